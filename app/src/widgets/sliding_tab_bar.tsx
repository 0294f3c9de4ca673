/*
 * Draws a row of equal-width tabs and keeps the selected index itself, starting at 0; the parent
 * hears of changes through `onChange` but cannot set the index. A press runs `choose`, which
 * recolours the labels at once while the indicator slides on its own animated value. The row's
 * measured width turns that value into pixels.
 */
import { useCallback, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, BrandColors } from '../theme/app_theme';
import { useLatest } from '../hooks/use_latest';

/** How long the tab indicator takes to slide. */
const TAB_SETTLE_MS = 300;

/**
 * Tabs over a sliding indicator. `onChange` hears the chosen index at once and again when
 * the indicator has come to rest, so a tap interrupted mid-slide still ends on the final tab.
 */
export function SlidingTabBar({
  labels,
  onChange,
  testIDPrefix,
}: {
  /**
   * Each label is also its tab's React key, so no two may be equal.
   */
  labels: readonly string[];
  onChange: (index: number) => void;
  testIDPrefix: string;
}) {
  const [selected, setSelected] = useState(0);
  // Zero until the first layout, so the indicator has no width before then.
  const [width, setWidth] = useState(0);
  // Counted in tabs, not pixels, so a resize moves the indicator without a new animation.
  const [position] = useState(() => new Animated.Value(0));
  const onChangeRef = useLatest(onChange);

  const choose = useCallback(
    (index: number) => {
      setSelected(index);
      onChangeRef.current(index);
      position.stopAnimation();
      Animated.timing(position, {
        toValue: index,
        duration: TAB_SETTLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // A slide cut short by another tap ends unfinished and stays silent: tapping 1, then 2
        // mid-slide, reports 1, 2, 2.
        if (finished) onChangeRef.current(index);
      });
    },
    [position, onChangeRef],
  );

  // With three labels in 360, each tab is 120 wide and index 2 puts the indicator at 240.
  const tabWidth = width / labels.length;
  return (
    <View style={styles.tabBar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} accessibilityRole="tablist">
      {labels.map((label, index) => (
        <Pressable
          key={label}
          style={styles.tab}
          onPress={() => choose(index)}
          accessibilityRole="tab"
          accessibilityState={{ selected: selected === index }}
          aria-selected={selected === index}
          testID={`${testIDPrefix}-${index}`}
        >
          <Text
            style={[styles.tabLabel, { color: selected === index ? AppColors.brandText : AppColors.secondaryIcon }]}
          >
            {label}
          </Text>
        </Pressable>
      ))}
      <Animated.View
        style={[
          styles.tabIndicator,
          { width: tabWidth, transform: [{ translateX: Animated.multiply(position, tabWidth) }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  tabLabel: { fontSize: 14, fontWeight: '600' },
  tabIndicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: BrandColors.primaryBlue },
});
