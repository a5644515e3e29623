/** "/auth/login": sign-in by e-mail address or username; on success the shell at "/" takes over. */
import { useEffect, useState, type FormEvent } from 'react';
import { Link, navigate } from '../ui/router';
import { LogIn } from 'lucide-react';
import { Button } from '../ui/Button';
import { PairText } from '../ui/PairText';
import { LoadingScreen } from '../ui/LoadingScreen';
import { AuthCard } from './AuthCard';
import { AuthField, AuthForm, AuthPasswordField } from './AuthForm';

/** The backend client is most of this page's script and only a submit needs it: it loads after the form. */
const signInModules = () => Promise.all([import('../backend/createClient'), import('./signIn')]);

/** Long after the form's first paint on a slow phone, and long before anyone has typed an address and a password. */
const CLIENT_AFTER_MS = 1500;

export function LoginPage() {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Once the form has had the line to itself (a submit before then loads them at once).
    const timer = setTimeout(() => void signInModules().catch(() => {}), CLIENT_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setBusy(true);
    const failure = await signInModules().then(
      ([{ createClient }, { signIn }]) => signIn(createClient(), identifier, password),
      () => 'تعذر الاتصال بالخادم | Could not reach the server',
    );
    setBusy(false);
    if (failure) setError(failure);
    else navigate('/');
  };

  if (busy) return <LoadingScreen />;
  return (
    <AuthCard line="تسجيل الدخول | Login">
      <AuthForm error={error} onSubmit={submit}>
        <AuthField
          id="login-identifier"
          label="البريد الإلكتروني أو اسم المستخدم | Email or Username"
          autoComplete="username"
          dir="ltr"
          placeholder="Email or Username (e.g. cleanName88)"
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
        />
        <AuthPasswordField
          id="login-password"
          label="كلمة المرور | Password"
          autoComplete="current-password"
          placeholder="••••••"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Button type="submit" className="w-full" size="lg">
          <LogIn className="h-4 w-4" aria-hidden />
          <PairText text="تسجيل الدخول | Login" />
        </Button>
        <div className="flex flex-col items-center gap-2 text-sm">
          <Link to="/auth/register" className="font-semibold text-primary hover:underline">
            <PairText text="ليس لديك حساب؟ | Create account" />
          </Link>
          <Link to="/auth/forgot-password" className="text-slate-500 hover:underline dark:text-slate-400">
            <PairText text="نسيت كلمة المرور؟ | Forgot Password?" />
          </Link>
        </div>
      </AuthForm>
    </AuthCard>
  );
}
