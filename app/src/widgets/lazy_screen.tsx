import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme, BrandColors, Spacing } from '../theme/app_theme';
import { FilledButton } from './main_button';

/** A screen whose code comes apart from the start-up bundle (its own file in the browser build). */
export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Fetches and evaluates the code ahead of need; resolves once the screen can be drawn at once. */
  preload(): Promise<void>;
}

export const LAZY_SCREEN_FAILED = 'Sayfa yüklenemedi';

/**
 * A screen whose code is fetched on first need. Once loaded it draws at once;
 * before that a spinner holds its place, and a failed fetch (the network gone)
 * offers another try instead of breaking the app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== null) return;
      let live = true;
      fetchScreen().then(
        (c) => live && setComponent(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component !== null) return createElement(component, props);
    return (
      <View style={styles.page} testID="lazy-screen">
        {failed ? (
          <>
            <Text variant="bodyLarge" style={styles.message}>
              {LAZY_SCREEN_FAILED}
            </Text>
            <FilledButton
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              Tekrar dene
            </FilledButton>
          </>
        ) : (
          <ActivityIndicator accessibilityLabel="Yükleniyor" size="large" color={BrandColors.primaryBlue} />
        )}
      </View>
    );
  }

  return { Screen, preload: () => fetchScreen().then(() => undefined) };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: AppTheme.screenBackground,
  },
  message: { textAlign: 'center', marginBottom: Spacing.lg },
});
