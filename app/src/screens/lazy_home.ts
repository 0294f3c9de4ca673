import { lazyScreen } from '../widgets/lazy_screen';

/** The home screen, whose code the splash loads while it waits. Not in `lazy_screens`, which the home screen imports. */
export const homeScreen = lazyScreen(() => import('./home_screen').then((m) => m.HomeScreen));
