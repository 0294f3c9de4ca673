import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useShown } from '../hooks/use_shown';
import { AppColors, BrandColors, LIBRARY_BUTTON_HIT_SLOP } from '../theme/app_theme';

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

/**
 * A dialog's confirmation that waits for its request: while it runs the dialog
 * stays open and busy; a failure's text stays in the dialog for another try.
 * `confirm` answers the failure's text, or null once the flow has closed the dialog.
 */
export function useDialogConfirm<T>(confirm: (value: T) => Promise<string | null>): {
  busy: boolean;
  failure: string | null;
  run: (value: T) => void;
} {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useShown();
  const run = (value: T) => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    void confirm(value).then((text) => {
      if (!shown.current) return;
      setBusy(false);
      setFailure(text);
    });
  };
  return { busy, failure, run };
}

/** The failure of a dialog's last try, above its buttons. */
export function DialogFailure({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Text style={styles.failure} testID="dialog-failure">
      {text}
    </Text>
  );
}

/** A dialog's two buttons: "İptal" and the confirming one, filled red when it destroys something. */
export function DialogActions({
  confirmLabel,
  onCancel,
  onConfirm,
  destructive = false,
  busy = false,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  destructive?: boolean;
  /** The confirmed request runs: the confirming button shows progress, neither button reacts. */
  busy?: boolean;
}) {
  return (
    <Dialog.Actions>
      <Button
        mode="text"
        onPress={onCancel}
        textColor={AppColors.brandText}
        disabled={busy}
        hitSlop={LIBRARY_BUTTON_HIT_SLOP}
      >
        İptal
      </Button>
      <Button
        mode={destructive ? 'contained' : 'text'}
        buttonColor={destructive ? AppColors.errorText : undefined}
        textColor={destructive ? BrandColors.white : AppColors.brandText}
        onPress={onConfirm}
        hitSlop={LIBRARY_BUTTON_HIT_SLOP}
        loading={busy}
        disabled={busy}
        accessibilityLabel={confirmLabel}
        testID="dialog-confirm"
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  // The darker red keeps its contrast on the dialog's tinted surface.
  failure: { color: AppColors.deleteAccount, paddingHorizontal: 24, paddingBottom: 8 },
});
