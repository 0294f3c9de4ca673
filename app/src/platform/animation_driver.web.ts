/** The browser has no native animation driver; animations run in JS there. */
export const nativeAnimationDriver = false;

const MISSING_NATIVE_DRIVER =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/**
 * The UI library asks for the native driver in its own animations; in the
 * browser react-native-web falls back to JS animation, as intended, and warns on
 * every load. Drop exactly that warning; every other one still reaches the console.
 */
export function quietMissingNativeDriver(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(MISSING_NATIVE_DRIVER)) return;
    warn(...args);
  };
}
