import { Platform, type ViewStyle } from 'react-native';

/** The browser build, which draws its fades as CSS animations and builds its first screens in steps. */
export const inBrowser = Platform.OS === 'web';

/**
 * In the browser, a view that fades in over `durationMs` from its first frame, with the
 * opacity curve of the stack's fade from centre: a CSS animation, which the compositor
 * runs on time while the page's first content is still being built. Nothing elsewhere.
 */
export function browserFadeIn(durationMs: number): ViewStyle {
  if (!inBrowser) return {};
  return {
    animationKeyframes: [
      { '0%': { opacity: 0 }, '50%': { opacity: 0.25 }, '90%': { opacity: 0.7 }, '100%': { opacity: 1 } },
    ],
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  };
}
