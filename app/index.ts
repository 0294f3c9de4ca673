import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

// Named, not default: only a named import is evaluated where it is first used.
import { HomeShell } from './src/main';
import { quietMissingNativeDriver } from './src/platform/animation_driver';
import { push } from './src/platform/push';
import { firebaseMessagingBackgroundHandler } from './src/services/notification_service';

// FCM needs its background handler before the first component mounts: a
// message that starts the app headless runs it without any screen.
push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

quietMissingNativeDriver();

/** Resolves in a task of its own, so that the page may draw and take input in between. */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTask = () => delay(0);
const INIT_HEAD_START_MS = 300;

/**
 * The browser evaluates the code of the first frame in steps, one task each,
 * instead of in one long freeze: the drawing primitives and the theme, the
 * navigation, the app's shell, then the first render. A step only loads what a
 * later one would load anyway. The start-up itself (the state's `init`, then the
 * splash's pause) starts first.
 */
async function startInSteps(): Promise<void> {
  await nextTask();
  // The start-up's init goes first, alone on the thread, so that the splash's
  // pause starts as early as it can; the page shows the splash's first frame
  // meanwhile. An init that waits longer (for the user's answer to the
  // notification permission, say) goes on while the rest is evaluated.
  const { beginSplashBoot } = await import('./src/screens/splash_boot');
  // Its code evaluated in one task, `init` begun in the next: two short tasks, not one long.
  await nextTask();
  await Promise.race([beginSplashBoot().initialised, delay(INIT_HEAD_START_MS)]);
  await nextTask();
  await import('./src/theme/app_theme');
  await nextTask();
  await import('@react-navigation/stack');
  await nextTask();
  await import('./src/main');
  await nextTask();
  registerRootComponent(HomeShell);
}

// Android runs the registered component as soon as the bundle is evaluated.
if (Platform.OS === 'web') void startInSteps();
else registerRootComponent(HomeShell);
