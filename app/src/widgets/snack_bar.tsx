import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long each message stays up. */
export const SNACK_MS = 4000;

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

export interface SnackBarHandle {
  readonly message: SnackMessage | null;
  /** Shows `text` for the full SNACK_MS, replacing whatever message is up. */
  show(text: string): void;
  dismiss(): void;
}

/**
 * A screen's one snack bar. The hook owns the timer, so a new message always
 * gets its own full time instead of the remainder of the previous one.
 */
export function useSnackBar(): SnackBarHandle {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const nextId = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const dismiss = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setMessage(null);
  }, []);

  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    const id = ++nextId.current;
    setMessage({ id, text });
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage((current) => (current?.id === id ? null : current));
    }, SNACK_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return useMemo(() => ({ message, show, dismiss }), [message, show, dismiss]);
}

/** Draws the handle's message; a new message mounts afresh rather than re-labelling the old one. */
export function SnackBar({ snack, testID }: { snack: SnackBarHandle; testID?: string }) {
  const { message, dismiss } = snack;
  // The live region stays while messages come and go: screen readers announce what appears
  // inside a region they already know, not a region that arrives with it. It has no height
  // of its own (the bar hangs out of it at the bottom), so it never catches a touch or a drag.
  return (
    <View
      style={styles.liveRegion}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={testID === undefined ? undefined : `${testID}-live`}
    >
      <Snackbar
        key={message?.id ?? 0}
        visible={message !== null}
        onDismiss={dismiss}
        duration={Number.POSITIVE_INFINITY}
        testID={testID}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  liveRegion: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0, overflow: 'visible' },
});
