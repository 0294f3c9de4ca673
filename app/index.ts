import { registerRootComponent } from 'expo';

import HomeShell from './src/main';

registerRootComponent(HomeShell);
