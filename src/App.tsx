/**
 * The app's root: the paths and their pages, the global error page, and the one toast presenter.
 * Each page loads on first use, so the first screen stays small.
 */
import { Suspense } from 'react';
import { LoadingScreen } from './ui/LoadingScreen';
import { onDemand } from './ui/onDemand';
import { Toaster } from './ui/Toaster';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { GlobalErrorPage } from './shell/GlobalErrorPage';
import { NotFoundPage } from './shell/NotFoundPage';
import { pagePath, useLocation } from './ui/router';

const AppShell = onDemand(() => import('./shell/AppShell').then((m) => m.AppShell));
const LoginPage = onDemand(() => import('./account/LoginPage').then((m) => m.LoginPage));
const RegisterPage = onDemand(() => import('./account/RegisterPage').then((m) => m.RegisterPage));
const ForgotPasswordPage = onDemand(() => import('./account/ForgotPasswordPage').then((m) => m.ForgotPasswordPage));
const ResetPasswordPage = onDemand(() => import('./account/ResetPasswordPage').then((m) => m.ResetPasswordPage));
const AuthCallbackPage = onDemand(() => import('./account/AuthCallbackPage').then((m) => m.AuthCallbackPage));

const pages: Record<string, ReturnType<typeof onDemand>> = {
  '/': AppShell,
  '/auth/login': LoginPage,
  '/auth/register': RegisterPage,
  '/auth/forgot-password': ForgotPasswordPage,
  '/auth/reset-password': ResetPasswordPage,
  '/auth/callback': AuthCallbackPage,
};

/**
 * Loads the page of the address the app opens on, so its first render shows it rather than a loading screen.
 * The shell opens on the loading screen anyway (it asks who is signed in first), so for it nothing is awaited
 * and that screen is the first paint. Never fails: the render reports a page that did not load.
 */
export function preloadOpeningPage(): Promise<void> {
  const page = pages[pagePath(window.location.pathname)];
  if (page === pages['/']) return Promise.resolve();
  return Promise.resolve(page?.preload()).then(
    () => undefined,
    () => undefined,
  );
}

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
