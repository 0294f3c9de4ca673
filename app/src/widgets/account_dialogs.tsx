import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useModalFocus } from '../utils/use_modal_focus';
import { DialogActions, DialogFailure, useDialogConfirm } from './dialogs';
import { FormField } from './form_field';

/** What a dialog is given: cancelling closes it; confirming runs the request and answers its failure's text, or null once closed. */
export interface DialogFlow<T> {
  onCancel: () => void;
  onConfirm: (value: T) => Promise<string | null>;
}

export function EditProfileDialog({ initialName, onCancel, onConfirm }: { initialName: string } & DialogFlow<string>) {
  const [name, setName] = useState(initialName);
  const { busy, failure, run } = useDialogConfirm(onConfirm);
  useModalFocus(true, () => !busy && onCancel(), { hideBehind: true, focusWithin: 'edit-profile-dialog' });
  return (
    <Dialog visible dismissable={!busy} onDismiss={onCancel} testID="edit-profile-dialog">
      <Dialog.Title>Profil güncelle</Dialog.Title>
      <Dialog.Content>
        <FormField mode="flat" label="Ad Soyad" value={name} onChangeText={setName} testID="edit-profile-name" />
      </Dialog.Content>
      <DialogFailure text={failure} />
      <DialogActions confirmLabel="Kaydet" busy={busy} onCancel={onCancel} onConfirm={() => run(name)} />
    </Dialog>
  );
}

export interface PasswordChange {
  current: string;
  next: string;
}

export function ChangePasswordDialog({ onCancel, onConfirm }: DialogFlow<PasswordChange>) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const { busy, failure, run } = useDialogConfirm(onConfirm);
  useModalFocus(true, () => !busy && onCancel(), { hideBehind: true, focusWithin: 'change-password-dialog' });
  return (
    <Dialog visible dismissable={!busy} onDismiss={onCancel} testID="change-password-dialog">
      <Dialog.Title>Şifre değiştir</Dialog.Title>
      <Dialog.Content style={styles.dialogFields}>
        <FormField
          mode="flat"
          kind="password"
          label="Mevcut şifre"
          value={current}
          onChangeText={setCurrent}
          testID="change-password-current"
        />
        <FormField
          mode="flat"
          kind="password"
          label="Yeni şifre (min 8)"
          value={next}
          onChangeText={setNext}
          testID="change-password-new"
        />
      </Dialog.Content>
      <DialogFailure text={failure} />
      <DialogActions confirmLabel="Güncelle" busy={busy} onCancel={onCancel} onConfirm={() => run({ current, next })} />
    </Dialog>
  );
}

export function DeleteAccountDialog({ onCancel, onConfirm }: DialogFlow<string>) {
  const [password, setPassword] = useState('');
  const { busy, failure, run } = useDialogConfirm(onConfirm);
  useModalFocus(true, () => !busy && onCancel(), { hideBehind: true, focusWithin: 'delete-account-dialog' });
  return (
    <Dialog visible dismissable={!busy} onDismiss={onCancel} testID="delete-account-dialog">
      <Dialog.Title>Hesabı kalıcı sil</Dialog.Title>
      <Dialog.Content style={styles.dialogFields}>
        <Text>
          Tüm verileriniz sunucudan silinir. Tank listeniz cihazda kalabilir. Devam etmek için şifrenizi girin.
        </Text>
        <FormField
          kind="password"
          label="Şifre"
          value={password}
          onChangeText={setPassword}
          testID="delete-account-password"
        />
      </Dialog.Content>
      <DialogFailure text={failure} />
      <DialogActions
        confirmLabel="Hesabı Sil"
        destructive
        busy={busy}
        onCancel={onCancel}
        onConfirm={() => run(password)}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialogFields: { gap: 12 },
});
