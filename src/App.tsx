/**
 * The app's root: the paths and their pages, the error pages at the top and per route, and the one
 * toast presenter. Each page loads on first use, so the first screen stays small.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { createBrowserRouter, Outlet, RouterProvider, useRouteError } from 'react-router';
import { LoadingScreen } from './ui/LoadingScreen';
import { Toaster } from './ui/Toaster';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { GlobalErrorPage } from './shell/GlobalErrorPage';
import { NotFoundPage } from './shell/NotFoundPage';

function page(load: () => Promise<ComponentType>) {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return (
    <Suspense fallback={<LoadingScreen />}>
      <Page />
    </Suspense>
  );
}

function Root() {
  return (
    <>
      <Outlet />
      <Toaster />
    </>
  );
}

function RouteError() {
  const error = useRouteError();
  return <GlobalErrorPage error={error} retry={() => window.location.reload()} />;
}

const router = createBrowserRouter([
  {
    element: <Root />,
    errorElement: <RouteError />,
    children: [
      { path: '/', element: page(() => import('./shell/AppShell').then((m) => m.AppShell)) },
      { path: '/auth/login', element: page(() => import('./shell/LoginPage').then((m) => m.LoginPage)) },
      { path: '/auth/register', element: page(() => import('./shell/RegisterPage').then((m) => m.RegisterPage)) },
      { path: '/auth/forgot-password', element: page(() => import('./shell/ForgotPasswordPage').then((m) => m.ForgotPasswordPage)) },
      { path: '/auth/reset-password', element: page(() => import('./shell/ResetPasswordPage').then((m) => m.ResetPasswordPage)) },
      { path: '/auth/callback', element: page(() => import('./shell/AuthCallbackPage').then((m) => m.AuthCallbackPage)) },
      { path: '*', element: <NotFoundPage /> },
    ],
  },
]);

export function App() {
  return (
    <ErrorBoundary fallback={(error) => <GlobalErrorPage error={error} retry={() => window.location.reload()} />}>
      <RouterProvider router={router} />
    </ErrorBoundary>
  );
}
