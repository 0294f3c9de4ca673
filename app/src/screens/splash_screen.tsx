/*
 * Draws the splash, a pulsing block on a gradient, while the start-up runs, and then puts the home
 * screen in its place. Separate effects run side by side: one builds the block, one hides the boot
 * splash once the block is there, one runs the pulse, and one waits for `splashBoot`. The last
 * ends the screen by rewriting its own route in the navigation state, so the wait doesn't depend
 * on the drawing or the animation.
 */
import { CommonActions, useNavigation, useRoute, type NavigationState } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { MaterialCommunityIcons } from '../widgets/icons';
import { nativeAnimationDriver } from '../platform/animation_driver';
import { bootSplash } from '../platform/boot_splash';
import { useAppStateInstance } from '../providers/app_state';
import { AppColors, headerGradient, Spacing } from '../theme/app_theme';
import { inBrowser } from '../theme/browser_fade_in';
import { useShown } from '../hooks/use_shown';
import { splashBoot } from './splash_boot';

const PULSE_MS = 1800;

/**
 * The home screen in the splash's own place, whatever was opened above it
 * meanwhile (a link, a tapped notification): that page stays on top, and
 * nothing below it leads back to the splash.
 */
function homeInPlaceOf(state: NavigationState, splashKey: string): NavigationState {
  // Order and length stay as they were, so the state's `index` still points at the same page:
  // [splash, link] at index 1 becomes [Home, link] at index 1. The new key makes the navigator
  // mount Home as a route of its own.
  const routes = state.routes.map((route) =>
    route.key === splashKey ? { key: `Home-${splashKey}`, name: 'Home', params: undefined } : route,
  );
  return { ...state, routes };
}

export function SplashScreen() {
  const state = useAppStateInstance();
  const navigation = useNavigation();
  const { key: splashKey } = useRoute();
  const [controller] = useState(() => new Animated.Value(0));
  const shown = useShown();
  // The browser draws the gradient first and the block in slices after it,
  // under the page's own first frame, which goes once the block is drawn.
  const [blockBuilt, setBlockBuilt] = useState(!inBrowser);
  // Where the block is built from the first render, this does nothing.
  useEffect(() => {
    if (!blockBuilt) startTransition(() => setBlockBuilt(true));
  }, [blockBuilt]);
  useEffect(() => {
    if (!blockBuilt) return;
    // Waits for a frame after the block's commit; unmounting before it cancels the call.
    const frame = requestAnimationFrame(() => bootSplash.hide());
    return () => cancelAnimationFrame(frame);
  }, [blockBuilt]);

  useEffect(() => {
    const curve = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(controller, {
          toValue: 1,
          duration: PULSE_MS,
          easing: curve,
          useNativeDriver: nativeAnimationDriver,
        }),
        Animated.timing(controller, {
          toValue: 0,
          duration: PULSE_MS,
          easing: curve,
          useNativeDriver: nativeAnimationDriver,
        }),
      ]),
    );
    loop.start();
    // One pulse is two timings, 3600 ms in all, and repeats until this stops it.
    return () => loop.stop();
  }, [controller]);

  useEffect(() => {
    // _boot: start-up, then the fixed pause, then the home screen in the splash's place.
    void splashBoot(state).then(() => {
      // The function form reads the navigation state when the start-up ends, so pages opened
      // during the wait are kept. A rerun of this effect would call `splashBoot` again, which
      // hands out a boot begun ahead only once, and so run `init` anew.
      if (shown.current) navigation.dispatch((current) => CommonActions.reset(homeInPlaceOf(current, splashKey)));
    });
  }, [state, navigation, shown, splashKey]);

  // One value drives both: at 0.5 the scale is 1.0 and the opacity 0.7.
  const scale = controller.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.08] });
  const opacity = controller.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1.0] });

  return (
    <LinearGradient
      colors={headerGradient.colors}
      locations={headerGradient.locations}
      start={headerGradient.start}
      end={headerGradient.end}
      style={styles.fill}
    >
      {blockBuilt ? (
        <Animated.View style={[styles.block, { opacity, transform: [{ scale }] }]} testID="splash">
          <View style={styles.badge}>
            <MaterialCommunityIcons name="water" size={72} color={AppColors.onDark} />
          </View>
          <Text style={styles.title}>Orvanta</Text>
          <Text style={styles.loading}>Yükleniyor…</Text>
          <ProgressBar indeterminate color={AppColors.onDarkProgress} style={styles.bar} />
        </Animated.View>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  block: { alignItems: 'center' },
  badge: {
    padding: Spacing.xxl,
    borderRadius: 999,
    backgroundColor: AppColors.onDarkBadge,
    marginBottom: 20,
  },
  title: { color: AppColors.onDark, fontSize: 28, fontWeight: 'bold', letterSpacing: 0.5 },
  loading: { color: AppColors.onDarkLoading, fontSize: 16, marginTop: 8, marginBottom: 20 },
  bar: { width: 160, height: 3, backgroundColor: AppColors.onDarkProgressTrack },
});
