import { memo, startTransition, useEffect, useRef, useState, type ComponentType } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { MaterialCommunityIcons, MaterialIcons, MaterialOutlinedIcons } from '../widgets/icons';
import { nativeAnimationDriver } from '../platform/animation_driver';
import { bootSplash } from '../platform/boot_splash';
import { useAppState, useAppStateInstance } from '../providers/app_state';
import { BrandColors } from '../theme/app_theme';
import { browserFadeIn, inBrowser } from '../theme/browser_fade_in';
import { preloadPagesWhenIdle, tabPageScreens } from './lazy_screens';
import { HOME_FADE_IN_MS } from './start_timing';

const TRANSITION_MS = 280;
/**
 * The slide as a share of the measured width: at 412 wide, a page moves 0.03 * 412 = 12.36 units.
 */
const SLIDE_FRACTION = 0.03;
const HOME_SETTLED_MS = 1000;

interface HomeTab {
  key: string;
  title: string;
  icon: (focused: boolean, color: string) => React.ReactNode;
}

/**
 * The cast only satisfies the icon name type, so the compiler does not notice a misspelt name.
 * Where both names are equal, as for `grass` and `waves`, focus shows in the colour alone.
 */
const mci = (filled: string, outlined: string) => (focused: boolean, color: string) => (
  <MaterialCommunityIcons name={(focused ? filled : outlined) as 'compass'} size={24} color={color} />
);

export const HOME_TABS: readonly HomeTab[] = [
  { key: 'discover', title: 'Keşfet', icon: mci('compass', 'compass-outline') },
  {
    key: 'fish',
    title: 'Balıklar',
    icon: (focused, color) =>
      focused ? (
        <MaterialIcons name="set-meal" size={24} color={color} />
      ) : (
        <MaterialOutlinedIcons name="set-meal" size={24} color={color} />
      ),
  },
  { key: 'plants', title: 'Bitkiler', icon: mci('grass', 'grass') },
  { key: 'tank', title: 'Tankım', icon: mci('waves', 'waves') },
  { key: 'identify', title: 'Tanı', icon: mci('camera', 'camera-outline') },
  { key: 'profile', title: 'Profil', icon: mci('account', 'account-outline') },
];

/**
 * The fallback for a tab number without an entry in `tabPages`: just the title, centred.
 */
function PlainTabPage({ title }: { title: string }) {
  return (
    <View style={styles.plain}>
      <Text variant="titleLarge">{title}</Text>
    </View>
  );
}

/** The page of each tab, by index; each one's code comes when it is first shown. */
export const tabPages: Record<number, ComponentType> = Object.fromEntries(
  tabPageScreens.map((page, index) => [index, page.Screen]),
);

/** Memoised: the home screen's own changes (the tab, the transition) do not redraw the page. */
const TabPage = memo(function TabPage({ index }: { index: number }) {
  const Page = tabPages[index];
  return Page ? <Page /> : <PlainTabPage title={HOME_TABS[index]?.title ?? ''} />;
});

interface ShownPage {
  tab: number;
  /** Each selection builds its page afresh: a new key, a new component tree. */
  key: number;
  /**
   * Runs from 0 to 1 while the page enters. The leaving page is styled from the entering page's
   * value, not from its own.
   */
  progress: Animated.Value;
}

/** How much of the home screen is built: the browser builds it in these steps. */
const Built = { Frame: 0, Bar: 1, Page: 2 } as const;

export function HomeScreen() {
  const state = useAppStateInstance();
  const homeTab = useAppState((s) => s.homeTab);
  const nextKey = useRef(1);
  const [pages, setPages] = useState<ShownPage[]>(() => [{ tab: homeTab, key: 0, progress: new Animated.Value(1) }]);
  const [width, setWidth] = useState(412);
  // The browser draws the empty frame first, which starts its fade-in, then the
  // bar, then the first page, each after the last is drawn and each built in
  // slices, so that the fade runs on meanwhile: they come early in the fade,
  // while it is still faint.
  const [built, setBuilt] = useState<number>(inBrowser ? Built.Frame : Built.Page);
  useEffect(() => {
    if (built === Built.Page) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setBuilt(built + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built]);

  // Should the splash give way before its block is drawn, the page's own first frame goes now.
  useEffect(() => bootSplash.hide(), []);

  // Once the fade-in from the splash (500 ms) is over.
  useEffect(() => preloadPagesWhenIdle(HOME_SETTLED_MS), []);

  useEffect(() => {
    setPages((current) => {
      const top = current[current.length - 1];
      if (top && top.tab === homeTab) return current;
      const entering: ShownPage = { tab: homeTab, key: nextKey.current++, progress: new Animated.Value(0) };
      const leaving = top ? [{ ...top }] : [];
      return [...leaving, entering];
    });
  }, [homeTab]);

  useEffect(() => {
    const entering = pages[pages.length - 1];
    if (!entering || pages.length < 2) return;
    const animation = Animated.timing(entering.progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.linear,
      // Opacity and a slide, both of which the native driver animates off the JS thread.
      useNativeDriver: nativeAnimationDriver,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      // Drops the pages beneath the one that came in. A page chosen meanwhile (its
      // tab pressed as this transition ended, before this one was stopped) stays.
      setPages((current) => {
        const at = current.findIndex((p) => p.key === entering.key);
        return at <= 0 ? current : current.slice(at);
      });
    });
    return () => animation.stop();
  }, [pages]);

  const routes = HOME_TABS.map((t) => ({ key: t.key, title: t.title, accessibilityLabel: t.title }));

  return (
    <View style={[styles.fill, styles.fadeIn]}>
      <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {pages.map((page, i) => {
          const isEntering = i === pages.length - 1;
          const entering = pages[pages.length - 1]!;
          // The old page fades out sliding right (ease-in-cubic); the new one comes in from the right (ease-out-cubic).
          const t = entering.progress;
          const style = isEntering
            ? {
                opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.out(Easing.cubic) }),
                transform: [
                  {
                    translateX: t.interpolate({
                      inputRange: [0, 1],
                      outputRange: [SLIDE_FRACTION * width, 0],
                      easing: Easing.out(Easing.cubic),
                    }),
                  },
                ],
              }
            : {
                opacity: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0], easing: Easing.in(Easing.cubic) }),
                transform: [
                  {
                    translateX: t.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, SLIDE_FRACTION * width],
                      easing: Easing.in(Easing.cubic),
                    }),
                  },
                ],
              };
          return (
            <Animated.View
              key={page.key}
              style={[StyleSheet.absoluteFill, style]}
              pointerEvents={isEntering ? 'auto' : 'none'}
            >
              {built >= Built.Page ? <TabPage index={page.tab} /> : null}
            </Animated.View>
          );
        })}
      </View>
      {built >= Built.Bar ? (
        <BottomNavigation.Bar
          navigationState={{ index: homeTab, routes }}
          onTabPress={({ route }) => state.setHomeTab(routes.findIndex((r) => r.key === route.key))}
          renderIcon={({ route, focused, color }) => HOME_TABS.find((t) => t.key === route.key)?.icon(focused, color)}
          getLabelText={({ route }) => route.title}
          style={styles.bar}
          activeIndicatorStyle={styles.indicator}
          activeColor={BrandColors.primaryBlue}
          labeled
          compact={false}
          // react-native-web reads the selection from aria-selected, not accessibilityState.
          renderTouchable={({ key, ...props }) => (
            <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected ?? false} />
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BrandColors.background },
  // The browser draws the fade-in from the splash itself (the stack does on Android).
  fadeIn: browserFadeIn(HOME_FADE_IN_MS),
  plain: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: BrandColors.white },
  indicator: { backgroundColor: BrandColors.lightCyan },
});
