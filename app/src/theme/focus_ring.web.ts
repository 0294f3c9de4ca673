import { AppColors, BrandColors } from './app_theme';
import type { installFocusRing as Native } from './focus_ring';

// react-native-web and the component library take the browser's outline off some
// controls; keyboard focus gets it back, two-toned so that it shows on the dark
// app bar as on the light screens.
const RULE = `:focus-visible {
  outline: 2px solid ${BrandColors.white} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px ${AppColors.brandText} !important;
}`;

export const installFocusRing: typeof Native = () => {
  if (document.getElementById('focus-ring') !== null) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULE;
  document.head.append(style);
};
