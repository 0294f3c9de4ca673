import { registerRootComponent } from 'expo';

import HomeShell from './src/main';
import { quietMissingNativeDriver } from './src/platform/animation_driver';
import { push } from './src/platform/push';
import { firebaseMessagingBackgroundHandler } from './src/services/notification_service';

// FCM needs its background handler before the first component mounts: a
// message that starts the app headless runs it without any screen.
push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);

quietMissingNativeDriver();
registerRootComponent(HomeShell);
