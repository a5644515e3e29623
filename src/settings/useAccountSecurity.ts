/** The account card's state: a new e-mail and a new password for the signed-in account, each with its toast. */
import { useCallback, useState } from 'react';
import { useLanguage } from '../core/languageContext';
import { messageOf } from '../core/messageOf';
import { changeEmail, changePassword } from './settingsData';
import type { SettingsScreenState } from './useSettingsScreen';

/**
 * Keeps two independent forms, one for the e-mail and one for the password, each with its own busy
 * flag. Both submits follow the same path: check the input, raise the flag, call the backend, then
 * show a success or error toast. Failures end here as a toast and a console entry and are not
 * thrown on to the caller.
 */
export function useAccountSecurity({ deps }: SettingsScreenState) {
  const { t } = useLanguage();
  const { client, notify, origin } = deps;
  const [password, setPassword] = useState({ open: false, newPassword: '', confirmPassword: '', busy: false });
  const [newEmail, setNewEmail] = useState('');
  const [emailBusy, setEmailBusy] = useState(false);

  const submitNewEmail = useCallback(async () => {
    const address = newEmail.trim();
    // An address of spaces only ends here, with no request and no toast.
    if (!address) return;
    setEmailBusy(true);
    try {
      await changeEmail(client, address, origin);
      notify.success(t('تم إرسال رابط تأكيد إلى البريد الجديد! | Confirmation link sent to new email!'));
      // Reached only when the request succeeded, so a refused address stays in the field to be
      // corrected.
      setNewEmail('');
    } catch (error) {
      console.error('Error changing email:', error);
      notify.error(messageOf(error));
    } finally {
      setEmailBusy(false);
    }
  }, [newEmail, client, origin, notify, t]);

  const submitNewPassword = useCallback(async () => {
    // Checked before the busy flag is raised, so a mismatch leaves the form as it was and sends
    // nothing.
    if (password.newPassword !== password.confirmPassword) {
      notify.error(t('كلمات المرور غير متطابقين | Passwords do not match'));
      return;
    }
    setPassword((p) => ({ ...p, busy: true }));
    try {
      await changePassword(client, password.newPassword.trim());
      notify.success(t('تم تغيير كلمة المرور بنجاح! | Password changed successfully!'));
      // Success closes the form and empties both fields in one update.
      setPassword({ open: false, newPassword: '', confirmPassword: '', busy: false });
    } catch (error) {
      console.error('Error changing password:', error);
      notify.error(messageOf(error));
      // Lowers only the busy flag; the form stays open with the typed values for another try.
      setPassword((p) => ({ ...p, busy: false }));
    }
  }, [password, client, notify, t]);

  return {
    password,
    openPassword: (open: boolean) => setPassword((p) => ({ ...p, open })),
    setNewPassword: (newPassword: string) => setPassword((p) => ({ ...p, newPassword })),
    setConfirmPassword: (confirmPassword: string) => setPassword((p) => ({ ...p, confirmPassword })),
    submitNewPassword,
    newEmail,
    setNewEmail,
    emailBusy,
    submitNewEmail,
  };
}
