/** Whether animations may run on the native driver: always on Android. */
export const nativeAnimationDriver = true;

/** Nothing to quiet on Android, where the native driver exists. */
export function quietMissingNativeDriver(): void {}
