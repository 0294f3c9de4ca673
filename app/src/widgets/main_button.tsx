import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppTheme, BrandColors } from '../theme/app_theme';

/**
 * The app's filled button: the theme's colours, corners and inner spacing. The library gives
 * every button the corners of its shared roundness, so the filled button's own are set here.
 */
export function FilledButton({
  style,
  labelStyle,
  buttonColor = AppTheme.filledButton.backgroundColor,
  textColor = AppTheme.filledButton.textColor,
  ...props
}: Omit<ComponentProps<typeof Button>, 'mode'>) {
  return (
    <Button
      {...props}
      mode="contained"
      buttonColor={buttonColor}
      textColor={textColor}
      style={[styles.filled, style]}
      labelStyle={[styles.filledLabel, labelStyle]}
    />
  );
}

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
    <FilledButton
      onPress={onPress}
      disabled={busy}
      // Keeps the brand colour behind the white ring instead of the grey of a disabled button.
      style={busy && styles.busy}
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
    </FilledButton>
  );
}

const styles = StyleSheet.create({
  filled: { borderRadius: AppTheme.filledButton.borderRadius },
  filledLabel: {
    marginHorizontal: AppTheme.filledButton.paddingHorizontal,
    marginVertical: AppTheme.filledButton.paddingVertical,
  },
  busy: { backgroundColor: AppTheme.filledButton.backgroundColor },
});
