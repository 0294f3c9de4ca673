import { lazyScreen } from '../widgets/lazy_screen';

/** The home screen, whose code the splash loads while it waits; apart from the tab pages it imports. */
export const homeScreen = lazyScreen(() => import('./home_screen').then((m) => m.HomeScreen));
