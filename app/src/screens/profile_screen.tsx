/*
 * Shows the account side of the app: the sign-in and sign-up form, the password reset, the
 * signed-in profile with its dialogs, and beside them the notifications tab. `ProfileScreen` owns
 * the typed text and the mode flags and passes them down, while the forms only draw and report
 * back. Requests go to the shared app state, whose `user`, `signedIn`, `busy` and `error` then
 * decide what is drawn. Failures take three ways: sign-in errors appear in the form, reset errors
 * in the snack bar, and dialog errors inside the dialog that sent the request.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, List, Portal, Text } from 'react-native-paper';

import { MaterialCommunityIcons } from '../widgets/icons';
import { useAppState, useAppStateInstance, type AppState } from '../providers/app_state';
import { AppColors, AppTheme, BrandColors, LIBRARY_BUTTON_HIT_SLOP, Spacing, WideLayout } from '../theme/app_theme';
import { errorText } from '../utils/error_text';
import { useShown } from '../hooks/use_shown';
import { AppNavigation, type NavigationContext } from '../navigation/app_navigation';
import { AquariumHeader } from '../widgets/aquarium_widgets';
import { ActionTile } from '../widgets/action_tile';
import { ChangePasswordDialog, DeleteAccountDialog, EditProfileDialog } from '../widgets/account_dialogs';
import { useDialogs } from '../widgets/dialogs';
import { FormField } from '../widgets/form_field';
import { FrameTabs } from '../widgets/frame_tab';
import { KeyboardAwareView } from '../widgets/keyboard_aware_view';
import { MainButton } from '../widgets/main_button';
import { ProfileSummary } from '../widgets/profile_summary';
import { SnackBar, useSnackBar } from '../widgets/snack_bar';
import { LegalDocumentType } from './legal_screen';
import { NotificationsTab } from './notifications_tab';

/**
 * Counted in code points after trimming, and applied where the profile is edited.
 */
const MIN_NAME_LENGTH = 2;
/**
 * Limits how much can be typed into the code field.
 */
const RESET_CODE_LENGTH = 6;

/** The unread badge's text; none for an empty count. */
export function unreadBadgeText(count: number): string | null {
  // Covers negative counts as well as 0. Above that, 99 is still written out and 100 becomes
  // "99+", which keeps the badge to three characters.
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

function LegalLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={title} hitSlop={6}>
      <Text style={styles.consentLink}>{title}</Text>
    </Pressable>
  );
}

export function ProfileScreen() {
  const state = useAppStateInstance();
  const user = useAppState((s) => s.user);
  const signedIn = useAppState((s) => s.signedIn);
  const busy = useAppState((s) => s.busy);
  const error = useAppState((s) => s.error);
  const navigation = useNavigation();
  const shown = useShown();

  // The typed text lives here and not in the forms, because a form unmounts when the mode or the
  // tab changes. An e-mail typed for signing in is therefore still there after a visit to the
  // password reset.
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [_name, setName] = useState('');
  const [_forgotEmail, setForgotEmail] = useState('');
  const [_resetCode, setResetCode] = useState('');
  const [_newPassword, setNewPassword] = useState('');
  const [_isRegister, setIsRegister] = useState(false);
  const [_forgotMode, setForgotMode] = useState(false);
  const [_codeSent, setCodeSent] = useState(false);

  const snack = useSnackBar();
  const showSnack = snack.show;
  const [dialog, ask] = useDialogs();

  // Whoever holds the phone next must not find the password typed in: it goes when a
  // session ends (sign-out, account deletion, a session the server turned down).
  const wasSignedIn = useRef(signedIn);
  // Only the step from signed in to signed out clears the password. On the first run the ref
  // equals `signedIn`, so nothing happens; the ref is updated after the comparison, since doing it
  // before would hide the change.
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) setPassword('');
    wasSignedIn.current = signedIn;
  }, [signedIn]);

  // A session kept through a start without a network gets its profile once the tab opens.
  useEffect(() => {
    void state.refreshProfile();
  }, [state]);

  const _submit = () => {
    // Enter in a field also lands here, past the button and its busy state, so a second request is
    // stopped at this point.
    if (busy) return;
    // Name and e-mail lose stray spaces, but the password goes as typed, since a space may be part
    // of it. The promise is not awaited: the form shows the text the state holds in `error`.
    if (_isRegister) void state.register(_email.trim(), _password, _name.trim());
    else void state.login(_email.trim(), _password);
  };

  // Starts the reset afresh with the sign-in e-mail filled in. Code and new password are emptied
  // so that nothing from an earlier attempt comes back.
  const _enterForgot = () => {
    setForgotEmail(_email.trim());
    setCodeSent(false);
    setResetCode('');
    setNewPassword('');
    setForgotMode(true);
  };

  // Also run after a successful reset. `_forgotEmail` can stay, because `_enterForgot` overwrites
  // it on the next visit.
  const _leaveForgot = () => {
    setForgotMode(false);
    setCodeSent(false);
    setResetCode('');
    setNewPassword('');
  };

  /** A form's request: its failure is said in the snack bar; `done` runs only while the tab is shown. */
  const requestFromForm = async (request: () => Promise<void>, done: () => void) => {
    // `request` is a function and not a promise, so that it starts inside the try and a
    // synchronous throw is caught too. After a failure `done` does not run, and the form keeps its
    // step and its text for another try.
    try {
      await request();
      if (shown.current) done();
    } catch (failure) {
      if (shown.current) showSnack(errorText(failure));
    }
  };

  // Success sets `_codeSent`, which locks the e-mail field, shows the code and password fields,
  // and turns the main button and Enter over to `_resetPassword`.
  const _sendCode = () =>
    requestFromForm(
      () => state.forgotPassword(_forgotEmail.trim()),
      () => {
        setCodeSent(true);
        showSnack('Kod e-postanıza gönderildi');
      },
    );

  // The address is the one the code was sent to, because its field is disabled from then on. The
  // code is trimmed, as pasted text often carries spaces; the new password is not.
  const _resetPassword = () =>
    requestFromForm(
      () => state.resetPassword(_forgotEmail.trim(), _resetCode.trim(), _newPassword),
      () => {
        showSnack('Şifre güncellendi, giriş yapabilirsiniz');
        // The old password in the sign-in form is no use now, and the new one is not filled in.
        setPassword('');
        // Brings the sign-in form back. The snack bar is drawn outside both forms, so its message
        // outlives the switch.
        _leaveForgot();
      },
    );

  // Each dialog stays open while its request runs; a failure's text stays in it for another try.
  const requestFromDialog = async (close: (answer: null) => void, request: () => Promise<void>, done: string) => {
    // Removes an older message, so that it cannot be taken for the result of this request.
    snack.dismiss();
    try {
      await request();
    } catch (failure) {
      // The returned string is what the dialog shows; null means there is nothing to report.
      return errorText(failure);
    }
    // The dialog is closed whether or not the tab is still shown, as it would otherwise stay open
    // with its request done. Only the message depends on `shown`.
    close(null);
    if (shown.current) showSnack(done);
    return null;
  };

  const _editProfile = (currentName: string) =>
    void ask<void>((close) => (
      <EditProfileDialog
        initialName={currentName}
        onCancel={() => close(null)}
        onConfirm={async (text) => {
          const name = text.trim();
          // Spreading counts code points where `.length` counts UTF-16 units: a single emoji such
          // as a fish is 1 here but 2 by length, so it is too short. A name under the minimum
          // closes the dialog without sending a request.
          if ([...name].length < MIN_NAME_LENGTH) {
            close(null);
            return null;
          }
          snack.dismiss();
          await state.updateProfile(name);
          // `updateProfile` is judged by the state's `error` and not by a throw. It is read from
          // the live instance, because the `error` constant of this component still has the value
          // from the render that opened the dialog.
          if (state.error !== null) return state.error;
          close(null);
          if (shown.current) showSnack('Profil güncellendi');
          return null;
        }}
      />
    ));

  // Both passwords go on exactly as the dialog gives them, and `requestFromDialog` handles
  // closing, the message and failures.
  const _changePassword = () =>
    void ask<void>((close) => (
      <ChangePasswordDialog
        onCancel={() => close(null)}
        onConfirm={({ current, next }) =>
          requestFromDialog(close, () => state.changePassword(current, next), 'Şifre güncellendi')
        }
      />
    ));

  const _deleteAccount = () =>
    void ask<void>((close) => (
      <DeleteAccountDialog
        onCancel={() => close(null)}
        onConfirm={async (password) => {
          // Deletion cannot be undone, so nothing is sent once the tab is no longer shown.
          if (!shown.current) return null;
          return requestFromDialog(close, () => state.deleteAccount(password), 'Hesabınız silindi');
        }}
      />
    ));

  const _openLegal = (type: LegalDocumentType) => {
    void AppNavigation.push(navigation as NavigationContext, { name: 'Legal', params: { type } });
  };

  // Enter in any field of a form does the form's main button.
  const _forgotSubmit = () => {
    // Guards against Enter while a request runs, as in `_submit`.
    if (busy) return;
    void (_codeSent ? _resetPassword() : _sendCode());
  };

  // The order matters: a loaded user is tested first, so `signedIn` without a user means a session
  // whose profile is absent, and gets the retry page. Testing `signedIn` first would hide a loaded
  // profile, and leaving it out would ask a signed-in user to sign in again.
  const account =
    user !== null ? (
      <SignedInProfile
        profile={user}
        onEdit={_editProfile}
        onChangePassword={_changePassword}
        onOpenLegal={_openLegal}
        onSignOut={() => void state.logout()}
        onDelete={_deleteAccount}
      />
    ) : signedIn ? (
      <ProfileUnavailable />
    ) : (
      <SignInForm
        isRegister={_isRegister}
        name={_name}
        email={_email}
        password={_password}
        error={error}
        busy={busy}
        onNameChange={setName}
        onEmailChange={setEmail}
        onPasswordChange={setPassword}
        onForgot={_enterForgot}
        onOpenLegal={_openLegal}
        onSubmit={_submit}
        onToggleRegister={() => setIsRegister((value) => !value)}
      />
    );

  // The reset form takes the place of the whole tab frame, header included, and brings its own.
  // Dialogs and snack bar stand outside that choice and survive the switch.
  return (
    <View style={styles.screen} testID="profile-screen">
      {_forgotMode ? (
        <ForgotPasswordForm
          email={_forgotEmail}
          codeSent={_codeSent}
          code={_resetCode}
          newPassword={_newPassword}
          busy={busy}
          onEmailChange={setForgotEmail}
          onCodeChange={setResetCode}
          onNewPasswordChange={setNewPassword}
          onBack={_leaveForgot}
          onSubmit={_forgotSubmit}
        />
      ) : (
        <ProfileTabs account={account} />
      )}
      <Portal>{dialog}</Portal>
      <SnackBar snack={snack} testID="profile-snack" />
    </View>
  );
}

/**
 * The form is fully controlled: each text comes with the callback that changes it, and nothing is
 * stored inside.
 */
interface SignInFormProps {
  isRegister: boolean;
  name: string;
  email: string;
  password: string;
  /**
   * Null draws no error line at all.
   */
  error: string | null;
  busy: boolean;
  onNameChange: (text: string) => void;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onForgot: () => void;
  onOpenLegal: (type: LegalDocumentType) => void;
  onSubmit: () => void;
  onToggleRegister: () => void;
}

/** Sign-in, or with `isRegister` the sign-up. */
function SignInForm({
  isRegister,
  name,
  email,
  password,
  error,
  busy,
  onNameChange,
  onEmailChange,
  onPasswordChange,
  onForgot,
  onOpenLegal,
  onSubmit,
  onToggleRegister,
}: SignInFormProps) {
  // One tree serves both modes, so toggling keeps the e-mail and password already typed. Signing
  // up adds the name field and the legal links and drops the forgotten-password button. With taps
  // "handled", a press on a button works the first time even while the keyboard is up.
  return (
    <KeyboardAwareView>
      <ScrollView contentContainerStyle={styles.authColumn} keyboardShouldPersistTaps="handled" testID="profile-auth">
        <View style={styles.centred}>
          <MaterialCommunityIcons name="water" size={64} color={AppTheme.light.colors.primary} />
          <Text variant="headlineMedium">Orvanta</Text>
          <Text style={styles.note}>Hesap Orvanta sunucusunda oluşturulur</Text>
        </View>
        {isRegister ? (
          <FormField
            label="Ad Soyad"
            value={name}
            onChangeText={onNameChange}
            onSubmitEditing={onSubmit}
            testID="auth-name"
          />
        ) : null}
        <FormField
          kind="email"
          label="E-posta"
          value={email}
          onChangeText={onEmailChange}
          onSubmitEditing={onSubmit}
          testID="auth-email"
        />
        <FormField
          kind="password"
          label={isRegister ? 'Şifre (min 8 karakter)' : 'Şifre'}
          value={password}
          onChangeText={onPasswordChange}
          onSubmitEditing={onSubmit}
          testID="auth-password"
        />
        {!isRegister ? (
          <View style={styles.trailing}>
            <Button mode="text" onPress={onForgot} hitSlop={LIBRARY_BUTTON_HIT_SLOP}>
              Şifremi unuttum
            </Button>
          </View>
        ) : null}
        {error != null ? (
          <Text style={styles.error} testID="auth-error">
            {error}
          </Text>
        ) : null}
        {isRegister ? (
          // Read before any personal data is given: the same pages as the profile's links.
          <View style={styles.consent} testID="auth-legal">
            <Text style={styles.consentNote}>Hesap oluşturarak şu metinleri kabul etmiş olursunuz:</Text>
            <View style={styles.consentLinks}>
              <LegalLink title="Gizlilik Politikası" onPress={() => onOpenLegal(LegalDocumentType.privacy)} />
              <LegalLink title="Kullanım Koşulları" onPress={() => onOpenLegal(LegalDocumentType.terms)} />
            </View>
          </View>
        ) : null}
        <MainButton busy={busy} ringSize={22} onPress={onSubmit} testID="auth-submit">
          {isRegister ? 'Kayıt Ol' : 'Giriş Yap'}
        </MainButton>
        <Button mode="text" onPress={onToggleRegister} hitSlop={LIBRARY_BUTTON_HIT_SLOP}>
          {isRegister ? 'Zaten hesabım var' : 'Hesap oluştur'}
        </Button>
      </ScrollView>
    </KeyboardAwareView>
  );
}

interface ForgotPasswordFormProps {
  email: string;
  /**
   * Chooses the step: false asks for the e-mail alone, true locks it and adds the code and the new
   * password.
   */
  codeSent: boolean;
  code: string;
  newPassword: string;
  busy: boolean;
  onEmailChange: (text: string) => void;
  onCodeChange: (text: string) => void;
  onNewPasswordChange: (text: string) => void;
  onBack: () => void;
  onSubmit: () => void;
}

/** The code is asked for first; once it is sent, the form takes it with the new password. */
function ForgotPasswordForm({
  email,
  codeSent,
  code,
  newPassword,
  busy,
  onEmailChange,
  onCodeChange,
  onNewPasswordChange,
  onBack,
  onSubmit,
}: ForgotPasswordFormProps) {
  // Both steps share `onSubmit`; the parent decides which request it means, so the button's label
  // has to follow the same `codeSent` flag.
  return (
    <KeyboardAwareView>
      <AquariumHeader
        title="Şifremi Unuttum"
        action={
          <IconButton
            icon="arrow-left"
            iconColor={BrandColors.white}
            onPress={onBack}
            hitSlop={LIBRARY_BUTTON_HIT_SLOP}
            accessibilityLabel="Geri"
            testID="forgot-back"
          />
        }
      />
      <ScrollView
        contentContainerStyle={styles.forgotColumn}
        keyboardShouldPersistTaps="handled"
        testID="profile-forgot"
      >
        <FormField
          kind="email"
          label="E-posta"
          value={email}
          onChangeText={onEmailChange}
          onSubmitEditing={onSubmit}
          disabled={codeSent}
          testID="forgot-email"
        />
        {codeSent ? (
          <>
            <FormField
              kind="code"
              label="E-postadaki 6 haneli kod"
              value={code}
              onChangeText={onCodeChange}
              maxLength={RESET_CODE_LENGTH}
              onSubmitEditing={onSubmit}
              testID="forgot-code"
            />
            <FormField
              kind="password"
              label="Yeni şifre (min 8 karakter)"
              value={newPassword}
              onChangeText={onNewPasswordChange}
              onSubmitEditing={onSubmit}
              testID="forgot-new-password"
            />
          </>
        ) : null}
        <MainButton busy={busy} ringSize={20} onPress={onSubmit} testID="forgot-submit">
          {codeSent ? 'Şifreyi Sıfırla' : 'Kod Gönder'}
        </MainButton>
      </ScrollView>
    </KeyboardAwareView>
  );
}

interface SignedInProfileProps {
  /**
   * Taken from the state's own type without the null, so the caller has to test for a user first
   * and the rows can read name and e-mail directly.
   */
  profile: NonNullable<AppState['user']>;
  /**
   * Takes the name on show, which becomes the initial text of the edit dialog.
   */
  onEdit: (currentName: string) => void;
  onChangePassword: () => void;
  onOpenLegal: (type: LegalDocumentType) => void;
  onSignOut: () => void;
  onDelete: () => void;
}

function SignedInProfile({
  profile,
  onEdit,
  onChangePassword,
  onOpenLegal,
  onSignOut,
  onDelete,
}: SignedInProfileProps) {
  // Signing out acts at once, while deleting first opens a dialog that asks for the password. In
  // the `left` icons the library's props are spread first, so the icon and colour given here win.
  return (
    <ScrollView contentContainerStyle={styles.profileList} testID="profile-signed-in">
      <ProfileSummary name={profile.name} email={profile.email} />
      <ActionTile icon="edit" title="Profil bilgilerini güncelle" onPress={() => onEdit(profile.name)} />
      <ActionTile icon="lock" title="Şifre değiştir" onPress={onChangePassword} />
      <ActionTile
        icon="privacy-tip"
        outlined
        title="Gizlilik politikası"
        onPress={() => onOpenLegal(LegalDocumentType.privacy)}
      />
      <ActionTile
        icon="description"
        outlined
        title="Kullanım koşulları"
        onPress={() => onOpenLegal(LegalDocumentType.terms)}
      />
      <Divider style={styles.divider} />
      <List.Item
        title="Çıkış Yap"
        left={(props) => <List.Icon {...props} icon="logout" color={AppColors.signOut} />}
        onPress={onSignOut}
        accessibilityRole="button"
        testID="profile-sign-out"
      />
      <List.Item
        title="Hesabı Sil"
        titleStyle={styles.deleteTitle}
        description="Kalıcı — geri alınamaz"
        left={(props) => <List.Icon {...props} icon="delete-forever" color={AppColors.deleteAccount} />}
        onPress={onDelete}
        accessibilityRole="button"
        testID="profile-delete"
      />
    </ScrollView>
  );
}

/** A kept session whose profile could not be loaded: another try, or sign out. */
function ProfileUnavailable() {
  // Reads the state itself instead of taking props. A retry needs no callback: once `user` is set,
  // `ProfileScreen` puts the signed-in profile in this place. Signing out is offered too, so that
  // a profile that will not load does not trap the user in the session.
  const state = useAppStateInstance();
  // Separate from `busy`, so the ring on the retry button follows the loading of the profile
  // alone.
  const profileLoading = useAppState((s) => s.profileLoading);
  return (
    <View style={styles.unavailable} testID="profile-unavailable">
      <Text style={styles.centredText}>Profil yüklenemedi</Text>
      <MainButton
        busy={profileLoading}
        ringSize={20}
        onPress={() => void state.refreshProfile()}
        testID="profile-retry"
      >
        Tekrar dene
      </MainButton>
      <Button
        onPress={() => void state.logout()}
        textColor={AppColors.signOutText}
        hitSlop={LIBRARY_BUTTON_HIT_SLOP}
        testID="profile-unavailable-sign-out"
      >
        Çıkış Yap
      </Button>
    </View>
  );
}

/** The tab frame; a new frame starts on "Hesabım", and the selection then holds across rebuilds. */
function ProfileTabs({ account }: { account: ReactNode }) {
  // Null for no unread records, which leaves the tab without a badge. The account content arrives
  // ready made from `ProfileScreen`, so text typed there outlasts a change to the notifications
  // tab and back.
  const badge = unreadBadgeText(useAppState((s) => s.inbox.unreadCount));
  return (
    <View style={styles.fill}>
      <AquariumHeader title="Profil" subtitle="Hesap, bildirimler ve güvenlik" />
      <FrameTabs
        tabs={[
          { label: 'Hesabım', content: () => account },
          { label: 'Bildirimler', badge, content: () => <NotificationsTab /> },
        ]}
      />
    </View>
  );
}

/**
 * `WideLayout.form` is spread last in the columns, so where it sets the same key as a column, its
 * value wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.screenBackground },
  fill: { flex: 1 },
  centred: { alignItems: 'center', gap: 8 },
  centredText: { textAlign: 'center' },
  note: { color: AppColors.mutedText, fontSize: 12, textAlign: 'center', marginBottom: 8 },
  authColumn: { padding: Spacing.xxl, gap: 12, ...WideLayout.form },
  forgotColumn: { padding: Spacing.xxl, gap: 12, alignItems: 'stretch', ...WideLayout.form },
  trailing: { alignItems: 'flex-end' },
  consent: { gap: 4 },
  consentNote: { color: AppColors.mutedText, fontSize: 12 },
  consentLinks: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.lg, rowGap: 4 },
  consentLink: {
    color: BrandColors.primaryBlue,
    fontSize: 14,
    textDecorationLine: 'underline',
    paddingVertical: Spacing.xs,
  },
  error: { color: AppColors.errorText },
  profileList: { padding: Spacing.lg, gap: 8, ...WideLayout.form },
  unavailable: { padding: Spacing.xxl, gap: Spacing.lg, alignItems: 'stretch' },
  divider: { marginVertical: 8 },
  deleteTitle: { color: AppColors.deleteAccount },
});
