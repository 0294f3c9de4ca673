import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

type Elevation = 0 | 1 | 2 | 3 | 4 | 5;

/**
 * The app's card: raised and rounded as the theme's cards are, its colour the theme's
 * elevation surface for that height, and its content clipped to the rounded shape.
 * The library derives a card's corners from one roundness shared with every other component,
 * so the card's own radius is given here.
 */
export function AppCard({
  elevation = AppTheme.card.elevation,
  style,
  contentStyle,
  ...props
}: Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'> & { elevation?: Elevation }) {
  return (
    <Card
      {...props}
      mode="elevated"
      elevation={elevation}
      style={[styles.card, style]}
      contentStyle={[styles.content, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppTheme.card.borderRadius },
  content: { borderRadius: AppTheme.card.borderRadius, overflow: 'hidden' },
});
