/*
 * Draws a tab bar and, below it, the content of the one selected tab. The bar component owns the
 * selected index: a press on a tab stores that tab's position, and the render that follows marks
 * the tab and calls its content builder. The single tab keeps no state and draws what its props
 * say.
 */
import { useState, type ReactNode } from 'react';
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
  /**
   * Only null hides the badge, so '0' is still drawn.
   */
  badge?: string | null;
}) {
  return (
    <Pressable
      style={styles.tab}
      onPress={onPress}
      accessibilityRole="tab"
      // The browser build reads the selection from aria-selected; Android from accessibilityState.
      accessibilityState={{ selected }}
      aria-selected={selected}
    >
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

export interface FrameTabEntry {
  /**
   * Also the tab's React key, so labels must differ within one bar.
   */
  label: string;
  badge?: string | null;
  /** Built only while the tab is selected. */
  content: () => ReactNode;
}

/** A bar of tabs over the selected tab's content, starting on the first. */
export function FrameTabs({ tabs }: { tabs: readonly FrameTabEntry[] }) {
  // A position, not a label: if the entries change order, the selection stays at the same place in
  // the bar. An index without an entry, as with an empty list, leaves the content area empty.
  const [selected, setSelected] = useState(0);
  return (
    <>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab, index) => (
          <FrameTab
            key={tab.label}
            label={tab.label}
            selected={selected === index}
            onPress={() => setSelected(index)}
            badge={tab.badge ?? null}
          />
        ))}
      </View>
      <View style={styles.fill}>{tabs[selected]?.content()}</View>
    </>
  );
}

/**
 * The indicator keeps its 3 units of height while transparent, so selecting a tab changes colour
 * without moving the label.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', backgroundColor: BrandColors.white },
  fill: { flex: 1 },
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
