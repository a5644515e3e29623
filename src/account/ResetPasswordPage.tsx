/** "/auth/reset-password": where the reset link lands; the user sets a new password. Texts show both languages. */
import { useEffect, useState, type FormEvent } from 'react';
import { navigate } from '../ui/router';
import { CheckCircle2 } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { Button } from '../ui/Button';
import { PairText } from '../ui/PairText';
import { LoadingScreen } from '../ui/LoadingScreen';
import { AuthCard } from './AuthCard';
import { AuthField, AuthForm, AuthPasswordField } from './AuthForm';
import { checkNewPassword, updatePassword } from './updatePassword';

/**
 * Milliseconds the success message stays on screen before the move to the login page.
 */
export const resetRedirectMs = 3000;

/**
 * The password is changed on the strength of the session that the reset link opened, so no token
 * is handled here. The done flag switches the card's title and body from the form to the success
 * message and also starts the redirect.
 */
export function ResetPasswordPage() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  // Runs again when done changes, and the early return keeps the timer from starting before the
  // password is changed. The cleanup cancels it if the page is left within the 3 seconds, so the
  // user is not pulled to the login page from elsewhere.
  useEffect(() => {
    if (!done) return;
    const timer = setTimeout(() => navigate('/auth/login'), resetRedirectMs);
    return () => clearTimeout(timer);
  }, [done]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Checked before any request. The result is the text to show or a falsy value, so storing it
    // unconditionally also clears the message of an earlier attempt.
    const invalid = checkNewPassword(password, confirmation);
    setError(invalid);
    if (invalid) return;
    setBusy(true);
    // Gives the failure's text, or null on success. Without a signed-in session the service's own
    // message ends up in the form.
    const failure = await updatePassword(createClient(), password);
    if (failure) setError(failure);
    else setDone(true);
    // Comes after the outcome is stored, so the loading screen gives way directly to the success
    // view or the error.
    setBusy(false);
  };

  if (busy) return <LoadingScreen />;
  return (
    <AuthCard line={done ? 'تم تحديث كلمة المرور | Password Updated' : 'تعيين كلمة مرور جديدة | Set New Password'}>
      {done ? (
        <div className="space-y-4 text-center">
          <div className="mx-auto flex h-20 w-20 items-center justify-center rounded-full bg-green-100 text-green-600 dark:bg-green-950 dark:text-green-400">
            <CheckCircle2 className="h-10 w-10" aria-hidden />
          </div>
          <p className="font-bold">
            <PairText text="تم تغيير كلمة المرور بنجاح! جاري تحويلك... | Password changed successfully! Redirecting..." />
          </p>
        </div>
      ) : (
        <AuthForm error={error} onSubmit={submit}>
          <AuthPasswordField
            id="new-password"
            label="كلمة المرور الجديدة | New Password"
            autoComplete="new-password"
            placeholder="••••••"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <AuthField
            id="confirm-password"
            label="تأكيد كلمة المرور | Confirm Password"
            type="password"
            autoComplete="new-password"
            placeholder="••••••"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
          <Button type="submit" className="w-full">
            <PairText text="تحديث كلمة المرور | Update Password" />
          </Button>
        </AuthForm>
      )}
    </AuthCard>
  );
}
