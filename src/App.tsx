/**
 * The app's root: the paths and their pages, the global error page, and the one toast presenter.
 * Each page loads on first use, so the first screen stays small.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { LoadingScreen } from './ui/LoadingScreen';
import { Toaster } from './ui/Toaster';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { GlobalErrorPage } from './shell/GlobalErrorPage';
import { NotFoundPage } from './shell/NotFoundPage';

const onDemand = (load: () => Promise<ComponentType>) => lazy(() => load().then((component) => ({ default: component })));

const AppShell = onDemand(() => import('./shell/AppShell').then((m) => m.AppShell));
const LoginPage = onDemand(() => import('./shell/LoginPage').then((m) => m.LoginPage));
const RegisterPage = onDemand(() => import('./shell/RegisterPage').then((m) => m.RegisterPage));
const ForgotPasswordPage = onDemand(() => import('./shell/ForgotPasswordPage').then((m) => m.ForgotPasswordPage));
const ResetPasswordPage = onDemand(() => import('./shell/ResetPasswordPage').then((m) => m.ResetPasswordPage));
const AuthCallbackPage = onDemand(() => import('./shell/AuthCallbackPage').then((m) => m.AuthCallbackPage));

export function App() {
  return (
    // A failure anywhere below, a page that failed to load included, ends here; retrying reloads the app.
    <ErrorBoundary fallback={(error) => <GlobalErrorPage error={error} retry={() => window.location.reload()} />}>
      <BrowserRouter>
        <Suspense fallback={<LoadingScreen />}>
          <Routes>
            <Route path="/" element={<AppShell />} />
            <Route path="/auth/login" element={<LoginPage />} />
            <Route path="/auth/register" element={<RegisterPage />} />
            <Route path="/auth/forgot-password" element={<ForgotPasswordPage />} />
            <Route path="/auth/reset-password" element={<ResetPasswordPage />} />
            <Route path="/auth/callback" element={<AuthCallbackPage />} />
            <Route path="*" element={<NotFoundPage />} />
          </Routes>
        </Suspense>
      </BrowserRouter>
      <Toaster />
    </ErrorBoundary>
  );
}
