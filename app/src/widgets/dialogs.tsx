import { useCallback, useState, type ReactNode } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { AppColors, BrandColors } from '../theme/app_theme';

/** Keeps a shown dialog and answers the flow that opened it when it closes. */
export function useDialogs(): [
  ReactNode,
  <T>(build: (close: (answer: T | null) => void) => ReactNode) => Promise<T | null>,
] {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const ask = useCallback(
    <T,>(build: (close: (answer: T | null) => void) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        const close = (answer: T | null) => {
          setDialog(null);
          resolve(answer);
        };
        setDialog(build(close));
      }),
    [],
  );
  return [dialog, ask];
}

/** A dialog's two buttons: "İptal" and the confirming one, filled red when it destroys something. */
export function DialogActions({
  confirmLabel,
  onCancel,
  onConfirm,
  destructive = false,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  destructive?: boolean;
}) {
  return (
    <Dialog.Actions>
      <Button mode="text" onPress={onCancel} textColor={AppColors.brandText}>
        İptal
      </Button>
      <Button
        mode={destructive ? 'contained' : 'text'}
        buttonColor={destructive ? AppColors.errorText : undefined}
        textColor={destructive ? BrandColors.white : AppColors.brandText}
        onPress={onConfirm}
        testID="dialog-confirm"
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}
