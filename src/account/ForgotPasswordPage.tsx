/** "/auth/forgot-password": asks the auth service to mail a reset link. Texts show both languages. */
import { useState, type FormEvent } from 'react';
import { Link } from '../ui/router';
import { ArrowLeft, CheckCircle2, Mail } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { Button } from '../ui/Button';
import { PairText } from '../ui/PairText';
import { LoadingScreen } from '../ui/LoadingScreen';
import { AuthCard } from './AuthCard';
import { AuthEmailField, AuthForm } from './AuthForm';
import { requestPasswordReset } from './requestPasswordReset';

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Set only after a request without a failure, and never reset here, so the form returns only
  // when the page is mounted anew. It switches both the card's line and its body.
  const [sent, setSent] = useState(false);
  // While true, the loading screen replaces the form, so the request cannot be submitted twice.
  // The typed address lives in this component and not in the form, so it is still there when a
  // failure brings the form back.
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Clears the message of an earlier attempt, so it cannot stand beside the result of this one.
    setError(null);
    // An empty address stops here, before busy is set: the message appears with the form still in
    // place and no request is made.
    if (!email) {
      setError('يرجى إدخال البريد الإلكتروني | Please enter email');
      return;
    }
    setBusy(true);
    // Resolves to the text to show on failure and to something falsy on success. The origin is
    // that of the page now open, so it follows whichever host serves the app.
    const failure = await requestPasswordReset(createClient(), email, window.location.origin);
    if (failure) setError(failure);
    else setSent(true);
    // Comes after the outcome is stored, so when the loading screen goes, the error or the sent
    // notice is already there to show.
    setBusy(false);
  };

  if (busy) return <LoadingScreen />;
  return (
    <AuthCard line={sent ? 'تم إرسال رابط إعادة التعيين | Reset link sent' : 'إعادة تعيين كلمة المرور | Reset Password'}>
      {sent ? (
        <div className="space-y-5 text-center">
          <div className="relative mx-auto flex h-20 w-20 items-center justify-center rounded-full bg-green-100 text-green-600 dark:bg-green-950 dark:text-green-400">
            <Mail className="h-9 w-9" aria-hidden />
            <CheckCircle2 className="absolute -bottom-1 -end-1 h-7 w-7 rounded-full bg-white text-green-600 dark:bg-slate-900" aria-hidden />
          </div>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            <PairText text="لقد أرسلنا رابطاً لتغيير كلمة المرور إلى بريدك الإلكتروني. | We've sent a link to reset your password to your email." />
          </p>
          <Button asChild variant="outline" className="w-full">
            <Link to="/auth/login">
              <PairText text="العودة لتسجيل الدخول | Back to Login" />
            </Link>
          </Button>
        </div>
      ) : (
        <AuthForm error={error} onSubmit={submit}>
          <AuthEmailField id="reset-email" value={email} onChange={(e) => setEmail(e.target.value)} />
          <Button type="submit" className="w-full">
            <PairText text="إرسال رابط التعيين | Send Reset Link" />
          </Button>
          <Button asChild variant="ghost" className="w-full">
            <Link to="/auth/login">
              {/* Back points to where the line starts: left in English, right in Arabic. */}
              <ArrowLeft className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
              <PairText text="العودة لتسجيل الدخول | Back to Login" />
            </Link>
          </Button>
        </AuthForm>
      )}
    </AuthCard>
  );
}
