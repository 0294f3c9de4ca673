/*
 * Three account dialogs, for the profile name, the password and account deletion, built on one
 * shared frame. A dialog keeps its typed text in its own state and hands the frame the current
 * value plus a function that draws the fields. The frame owns the request: Enter in a field and
 * the confirming button both go through the same `run`, so they share one busy state and one
 * failure text.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useModalFocus } from '../hooks/use_modal_focus';
import { DialogActions, DialogFailure, useDialogConfirm } from './dialogs';
import { FormField } from './form_field';
import { useKeyboardHeight } from './keyboard_aware_view';

/** What a dialog is given: cancelling closes it; confirming runs the request and answers its failure's text, or null once closed. */
export interface DialogFlow<T> {
  onCancel: () => void;
  onConfirm: (value: T) => Promise<string | null>;
}

/**
 * The frame the account dialogs share: modal focus, no dismissing while the request runs, the
 * failure's text for another try, and the two buttons confirming with `value`.
 */
function RequestDialog<T>({
  testID,
  title,
  confirmLabel,
  destructive = false,
  value,
  flow,
  children,
}: {
  testID: string;
  title: string;
  confirmLabel: string;
  destructive?: boolean;
  /**
   * What confirming sends, taken from the latest render: typing updates the owning dialog's state,
   * which re-renders the frame with a new value for `run` to close over.
   */
  value: T;
  flow: DialogFlow<T>;
  /** The fields, given what Enter in a field does: the confirming button's work. */
  children: (confirm: () => void) => ReactNode;
}) {
  const { busy, failure, run } = useDialogConfirm(flow.onConfirm);
  // This callback tests `busy` itself because `dismissable` below governs only the Dialog's own
  // dismissal; without the test, the hook could close the dialog in mid-request. `focusWithin`
  // must stay equal to the Dialog's `testID`.
  useModalFocus(true, () => !busy && flow.onCancel(), { hideBehind: true, focusWithin: testID });
  // Centred in the room the keyboard leaves, so that its fields stay in sight.
  const keyboardHeight = useKeyboardHeight();
  // `children` is called as a plain function, not mounted as a component. Its identity changes on
  // every render, so as a component type it would remount the fields at each keystroke and lose
  // focus.
  return (
    <Dialog
      visible
      dismissable={!busy}
      onDismiss={flow.onCancel}
      style={{ marginBottom: keyboardHeight }}
      testID={testID}
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.dialogFields}>{children(() => run(value))}</Dialog.Content>
      <DialogFailure text={failure} />
      <DialogActions
        confirmLabel={confirmLabel}
        destructive={destructive}
        busy={busy}
        onCancel={flow.onCancel}
        onConfirm={() => run(value)}
      />
    </Dialog>
  );
}

export function EditProfileDialog({ initialName, ...flow }: { initialName: string } & DialogFlow<string>) {
  // `initialName` only seeds the state on mount; a later change of the prop does not replace what
  // the user has typed.
  const [name, setName] = useState(initialName);
  return (
    <RequestDialog testID="edit-profile-dialog" title="Profil güncelle" confirmLabel="Kaydet" value={name} flow={flow}>
      {(confirm) => (
        <FormField
          mode="flat"
          label="Ad Soyad"
          value={name}
          onChangeText={setName}
          autoFocus
          onSubmitEditing={confirm}
          testID="edit-profile-name"
        />
      )}
    </RequestDialog>
  );
}

export interface PasswordChange {
  current: string;
  next: string;
}

/**
 * Enter in either field confirms with both texts, not just the one being edited.
 */
export function ChangePasswordDialog(flow: DialogFlow<PasswordChange>) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  return (
    <RequestDialog
      testID="change-password-dialog"
      title="Şifre değiştir"
      confirmLabel="Güncelle"
      value={{ current, next }}
      flow={flow}
    >
      {(confirm) => (
        <>
          <FormField
            mode="flat"
            kind="password"
            label="Mevcut şifre"
            value={current}
            onChangeText={setCurrent}
            autoFocus
            onSubmitEditing={confirm}
            testID="change-password-current"
          />
          <FormField
            mode="flat"
            kind="password"
            label="Yeni şifre (min 8)"
            value={next}
            onChangeText={setNext}
            onSubmitEditing={confirm}
            testID="change-password-new"
          />
        </>
      )}
    </RequestDialog>
  );
}

export function DeleteAccountDialog(flow: DialogFlow<string>) {
  const [password, setPassword] = useState('');
  return (
    <RequestDialog
      testID="delete-account-dialog"
      title="Hesabı kalıcı sil"
      confirmLabel="Hesabı Sil"
      destructive
      value={password}
      flow={flow}
    >
      {(confirm) => (
        <>
          <Text>
            Tüm verileriniz sunucudan silinir. Tank listeniz cihazda kalabilir. Devam etmek için şifrenizi girin.
          </Text>
          <FormField
            kind="password"
            label="Şifre"
            value={password}
            onChangeText={setPassword}
            autoFocus
            onSubmitEditing={confirm}
            testID="delete-account-password"
          />
        </>
      )}
    </RequestDialog>
  );
}

/**
 * The gap separates fields returned in a fragment, since a fragment adds no view; wrapped in a
 * View they would count as one child and lose it.
 */
const styles = StyleSheet.create({
  dialogFields: { gap: 12 },
});
