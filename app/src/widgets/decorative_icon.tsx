import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { MaterialCommunityIcons } from './icons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DecorativeIconProps {
  name: IconName;
  size: number;
  color?: string;
  testID?: string;
  direction?: 'ltr' | 'rtl';
}

/**
 * An icon beside a text or inside a named control: hidden from screen readers on
 * both platforms, so that the icon font's glyph is never read out. The library's
 * own icons are an unnamed "img" in the browser, which fails the WCAG image rules.
 */
export function DecorativeIcon({ name, size, color, testID, direction = 'ltr' }: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      pointerEvents="none"
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}

/** Every react-native-paper component draws its icons as decorative ones. */
export const paperIconSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, size, color, direction, testID }) => (
    <DecorativeIcon name={name as IconName} size={size} color={color} direction={direction} testID={testID} />
  ),
};
