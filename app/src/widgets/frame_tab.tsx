import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, BrandColors } from '../theme/app_theme';

/** One tab of a frame's tab bar, with an optional count badge after its label. */
export function FrameTab({
  label,
  selected,
  onPress,
  badge = null,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  badge?: string | null;
}) {
  return (
    <Pressable style={styles.tab} onPress={onPress} accessibilityRole="tab" accessibilityState={{ selected }}>
      <View style={styles.tabLabelRow}>
        <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
        {badge !== null ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.tabIndicator, selected && styles.tabIndicatorSelected]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'stretch' },
  tabLabelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 14, gap: 6 },
  tabLabel: { fontSize: 14, fontWeight: '500', color: AppColors.mutedText },
  tabLabelSelected: { color: AppColors.brandText, fontWeight: '700' },
  tabIndicator: { height: 3, backgroundColor: 'transparent' },
  tabIndicatorSelected: { backgroundColor: BrandColors.primaryBlue },
  badge: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 10,
    backgroundColor: AppColors.errorText,
    alignItems: 'center',
  },
  badgeText: { color: BrandColors.white, fontSize: 11, fontWeight: 'bold' },
});
