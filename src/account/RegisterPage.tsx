/** "/auth/register": a new account (full name, e-mail, password, referral code carried from "?ref="). */
import { useState, type FormEvent } from 'react';
import { Link, useLocation } from '../ui/router';
import { MailCheck, UserPlus } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { Button } from '../ui/Button';
import { PairText } from '../ui/PairText';
import { LoadingScreen } from '../ui/LoadingScreen';
import { AuthCard } from './AuthCard';
import { AuthEmailField, AuthField, AuthForm, AuthPasswordField } from './AuthForm';
import { registerAccount } from './registerAccount';

/**
 * One of three views is drawn, tested in this order: the loading screen while a request runs, the
 * "check your email" panel once a mail was sent, otherwise the form. The field values live here
 * rather than in the inputs, so they survive the form being taken off the screen. What counts as a
 * valid registration is decided in registerAccount; this page shows the outcome.
 */
export function RegisterPage() {
  const { search } = useLocation();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The initializer runs on the first render, so later renders do not overwrite what the user
  // types. "?ref=AHMD-1234" fills the field with AHMD-1234; without the parameter it starts as '',
  // which keeps the input controlled.
  const [referralCode, setReferralCode] = useState(() => search.get('ref') ?? '');
  const [error, setError] = useState<string | null>(null);
  // Doubles as the switch to the confirmation panel: null means the form is still shown.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and drop the state.
    event.preventDefault();
    setError(null);
    setBusy(true);
    // The values go in as typed. A blank name or a five-character password comes back as an error
    // result, so there is no second check here to keep in step.
    const result = await registerAccount(createClient(), { fullName, email, password, referralCode }, window.location.origin);
    setBusy(false);
    if (result.kind === 'sent') setSentTo(result.email);
    else setError(result.text);
  };

  // Replacing the form also prevents a second submit during the request. After an error the form
  // returns with its values and the message.
  if (busy) return <LoadingScreen />;
  if (sentTo)
    return (
      <AuthCard line="تحقق من بريدك الإلكتروني | Check your email">
        <div className="space-y-4 text-center">
          <div className="mx-auto flex h-20 w-20 items-center justify-center rounded-full bg-green-100 text-green-600 dark:bg-green-950 dark:text-green-400">
            <MailCheck className="h-9 w-9" aria-hidden />
          </div>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            <PairText text="أرسلنا رابط التأكيد إلى | We've sent a confirmation link to" />
          </p>
          <p className="font-mono text-sm font-semibold" dir="ltr">
            {sentTo}
          </p>
          <Button asChild variant="outline" className="w-full">
            <Link to="/auth/login">
              <PairText text="العودة لتسجيل الدخول | Back to Login" />
            </Link>
          </Button>
        </div>
      </AuthCard>
    );
  return (
    <AuthCard line="إنشاء حساب جديد | Create Account">
      <AuthForm error={error} onSubmit={submit}>
        <AuthField id="register-name" label="الاسم الكامل | Full Name" autoComplete="name" value={fullName} onChange={(e) => setFullName(e.target.value)} />
        <AuthEmailField id="register-email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <AuthPasswordField
          id="register-password"
          label="كلمة المرور | Password"
          autoComplete="new-password"
          placeholder="••••••"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <AuthField
          id="register-referral"
          label="كود الإحالة (اختياري) | Referral Code (optional)"
          dir="ltr"
          className="font-mono"
          value={referralCode}
          onChange={(e) => setReferralCode(e.target.value)}
        />
        <Button type="submit" className="w-full" size="lg">
          <UserPlus className="h-4 w-4" aria-hidden />
          <PairText text="إنشاء حساب | Create Account" />
        </Button>
        <p className="text-center text-sm">
          <Link to="/auth/login" className="font-semibold text-primary hover:underline">
            <PairText text="لديك حساب بالفعل؟ | Already have an account?" />
          </Link>
        </p>
      </AuthForm>
    </AuthCard>
  );
}
