/**
 * The app's root: the paths and their pages, the global error page, and the one toast presenter.
 * Each page loads on first use, so the first screen stays small.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingScreen } from './ui/LoadingScreen';
import { Toaster } from './ui/Toaster';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { GlobalErrorPage } from './shell/GlobalErrorPage';
import { NotFoundPage } from './shell/NotFoundPage';
import { useLocation } from './shell/router';

const onDemand = (load: () => Promise<ComponentType>) => lazy(() => load().then((component) => ({ default: component })));

const AppShell = onDemand(() => import('./shell/AppShell').then((m) => m.AppShell));
const LoginPage = onDemand(() => import('./shell/LoginPage').then((m) => m.LoginPage));
const RegisterPage = onDemand(() => import('./shell/RegisterPage').then((m) => m.RegisterPage));
const ForgotPasswordPage = onDemand(() => import('./shell/ForgotPasswordPage').then((m) => m.ForgotPasswordPage));
const ResetPasswordPage = onDemand(() => import('./shell/ResetPasswordPage').then((m) => m.ResetPasswordPage));
const AuthCallbackPage = onDemand(() => import('./shell/AuthCallbackPage').then((m) => m.AuthCallbackPage));

const pages: Record<string, ComponentType> = {
  '/': AppShell,
  '/auth/login': LoginPage,
  '/auth/register': RegisterPage,
  '/auth/forgot-password': ForgotPasswordPage,
  '/auth/reset-password': ResetPasswordPage,
  '/auth/callback': AuthCallbackPage,
};

function CurrentPage() {
  const Page = pages[useLocation().path] ?? NotFoundPage;
  return <Page />;
}

export function App() {
  return (
    // A failure anywhere below, a page that failed to load included, ends here; retrying reloads the app.
    <ErrorBoundary fallback={(error) => <GlobalErrorPage error={error} retry={() => window.location.reload()} />}>
      <Suspense fallback={<LoadingScreen />}>
        <CurrentPage />
      </Suspense>
      <Toaster />
    </ErrorBoundary>
  );
}
