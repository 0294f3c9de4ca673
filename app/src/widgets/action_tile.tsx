/*
 * Draws one pressable card row from its props and keeps no state. The card gives the surface, the
 * ripple inside it takes the press for the whole row, and the title doubles as the button's
 * accessible name.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { MaterialCommunityIcons, MaterialIcons } from './icons';
import { AppColors, AppTheme, BrandColors, Spacing } from '../theme/app_theme';
import { AppCard } from './app_card';

/** A card row: an icon, a title and a chevron, pressed as one button. */
export function ActionTile({
  icon,
  title,
  onPress,
  outlined = false,
}: {
  /**
   * Filled, the name goes straight to MaterialIcons; outlined, 'privacy-tip' draws the shield and
   * the three other names the document outline.
   */
  icon: 'edit' | 'lock' | 'privacy-tip' | 'description';
  title: string;
  onPress: () => void;
  outlined?: boolean;
}) {
  // MaterialIcons carries no outlined glyphs; the community set's nearest outlined ones stand in.
  const iconNode = outlined ? (
    <MaterialCommunityIcons
      name={icon === 'privacy-tip' ? 'shield-alert-outline' : 'file-document-outline'}
      size={24}
      color={BrandColors.primaryBlue}
    />
  ) : (
    <MaterialIcons name={icon} size={24} color={BrandColors.primaryBlue} />
  );
  return (
    <AppCard>
      <View style={styles.actionClip}>
        <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
          <View style={styles.actionRow}>
            {iconNode}
            <Text style={styles.actionTitle}>{title}</Text>
            <MaterialIcons name="chevron-right" size={24} color={AppColors.mutedText} />
          </View>
        </TouchableRipple>
      </View>
    </AppCard>
  );
}

/**
 * The title's flex: 1 takes the width left over, which holds the chevron at the far edge and wraps
 * a long title.
 */
const styles = StyleSheet.create({
  actionClip: { borderRadius: AppTheme.card.borderRadius, overflow: 'hidden' },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
    gap: 16,
  },
  actionTitle: { flex: 1, fontSize: 16 },
});
