import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useModalFocus } from '../utils/use_modal_focus';
import { DialogActions } from './dialogs';
import { FormField } from './form_field';

export function EditProfileDialog({
  initialName,
  onClose,
}: {
  initialName: string;
  onClose: (name: string | null) => void;
}) {
  const [name, setName] = useState(initialName);
  useModalFocus(true, () => onClose(null), { hideBehind: true, focusWithin: 'edit-profile-dialog' });
  return (
    <Dialog visible onDismiss={() => onClose(null)} testID="edit-profile-dialog">
      <Dialog.Title>Profil güncelle</Dialog.Title>
      <Dialog.Content>
        <FormField mode="flat" label="Ad Soyad" value={name} onChangeText={setName} testID="edit-profile-name" />
      </Dialog.Content>
      <DialogActions confirmLabel="Kaydet" onCancel={() => onClose(null)} onConfirm={() => onClose(name)} />
    </Dialog>
  );
}

export interface PasswordChange {
  current: string;
  next: string;
}

export function ChangePasswordDialog({ onClose }: { onClose: (answer: PasswordChange | null) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  useModalFocus(true, () => onClose(null), { hideBehind: true, focusWithin: 'change-password-dialog' });
  return (
    <Dialog visible onDismiss={() => onClose(null)} testID="change-password-dialog">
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
      <DialogActions
        confirmLabel="Güncelle"
        onCancel={() => onClose(null)}
        onConfirm={() => onClose({ current, next })}
      />
    </Dialog>
  );
}

export function DeleteAccountDialog({ onClose }: { onClose: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  useModalFocus(true, () => onClose(null), { hideBehind: true, focusWithin: 'delete-account-dialog' });
  return (
    <Dialog visible onDismiss={() => onClose(null)} testID="delete-account-dialog">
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
      <DialogActions
        confirmLabel="Hesabı Sil"
        destructive
        onCancel={() => onClose(null)}
        onConfirm={() => onClose(password)}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialogFields: { gap: 12 },
});
