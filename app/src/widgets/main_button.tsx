import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppTheme, BrandColors } from '../theme/app_theme';

/** The filled main button; while busy it cannot be pressed and shows a white ring in place of its label. */
export function MainButton({
  busy,
  ringSize,
  onPress,
  testID,
  children,
}: {
  busy: boolean;
  ringSize: number;
  onPress: () => void;
  testID: string;
  children: string;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      buttonColor={AppTheme.filledButton.backgroundColor}
      textColor={AppTheme.filledButton.textColor}
      style={[styles.mainButton, busy && styles.mainButtonBusy]}
      contentStyle={styles.mainButtonContent}
      accessibilityLabel={children}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Yükleniyor"
          size={ringSize}
          color={BrandColors.white}
          testID={`${testID}-ring`}
        />
      ) : (
        children
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  mainButton: { borderRadius: AppTheme.filledButton.borderRadius },
  // Keeps the brand colour behind the white ring instead of the grey of a disabled button.
  mainButtonBusy: { backgroundColor: AppTheme.filledButton.backgroundColor },
  mainButtonContent: { paddingVertical: AppTheme.filledButton.paddingVertical - 8 },
});
