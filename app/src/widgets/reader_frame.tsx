import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme, BrandColors, Spacing } from '../theme/app_theme';
import { BackAppBar } from './aquarium_widgets';

/**
 * What the two content readers share: the back-arrow bar over either a centred spinner while
 * loading, a centred message when there is nothing to show, or the content itself.
 */
export function ReaderFrame({
  title,
  onBack,
  loading,
  message,
  children,
}: {
  title: string;
  onBack: () => void;
  loading: boolean;
  /** Shown in place of the content when not null (and not loading). */
  message: string | null;
  children: () => ReactNode;
}) {
  let body;
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator
          accessibilityLabel="Yükleniyor"
          color={BrandColors.primaryBlue}
          size="large"
          testID="reader-loading"
        />
      </View>
    );
  } else if (message !== null) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.message}>{message}</Text>
      </View>
    );
  } else {
    body = children();
  }
  return (
    <View style={styles.screen}>
      <BackAppBar title={title} onBack={onBack} titleTestID="reader-app-bar-title" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  message: { textAlign: 'center' },
});
