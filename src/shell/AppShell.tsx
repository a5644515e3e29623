/**
 * The app at "/": runs the sign-in gate and shows exactly one of the loading screen, onboarding,
 * the lock screen, the waiting card or the store's main layout.
 */
import { lazy, Suspense, useEffect, useMemo, useRef } from 'react';
import { navigate } from '../ui/router';
import { toast } from '../ui/toast';
import { CheckCircle2 } from 'lucide-react';
import { SplashScreen } from '@capacitor/splash-screen';
import { createClient, deviceSessionFresh, deviceSignIn } from '../backend/createClient';
import { getConnectivityMonitor } from '../backend/ConnectivityMonitor';
import { afterEachRun, getSyncEngine } from '../offline/SyncEngine';
import { isMobileApp } from '../core/isMobileApp';
import { fallbackLanguageContext } from '../core/languageContext';
import { localStore } from '../offline/LocalStore';
import { OfflineSupportInitializer } from '../syncStatus/OfflineSupportInitializer';
import { LoadingScreen } from '../ui/LoadingScreen';
import { MainLayout } from './MainLayout';
import type { PageSlots } from './pageSlots';
import { appSlots } from './appSlots';
import { defaultPinHash } from '../core/defaultPinHash';
import { devicePreferences } from '../core/preferences';
import { lastRoleRows } from '../account/readSignInGate';
import { ShellLanguage } from './ShellLanguage';
import { useAppShell } from './useAppShell';
import { takeWelcomeRequest, welcomeText, welcomeToastMs } from './welcomeToast';

// Screens of a store that is not open yet load only when one is needed; the main layout is the common case.
const Onboarding = lazy(() => import('../onboarding/Onboarding').then((m) => ({ default: m.Onboarding })));
const AccountLockScreen = lazy(() => import('../account/AccountLockScreen').then((m) => ({ default: m.AccountLockScreen })));
const PendingApprovalCard = lazy(() => import('../account/PendingApprovalCard').then((m) => ({ default: m.PendingApprovalCard })));

/** How long a start waits to learn whether the backend answers before opening on the device's data. */
const GATE_WAIT_MS = 800;

export function AppShell({ slots = appSlots }: { slots?: PageSlots }) {
  // The empty dependency list builds this object once per mount, so its identity stays stable and
  // nothing keyed on it restarts when the shell renders again.
  const deps = useMemo(
    () => ({
      client: createClient(),
      store: localStore,
      roleRows: lastRoleRows(devicePreferences),
      // Replacing the history entry means Back does not return to the address the shell has just
      // left.
      navigate: (path: string) => navigate(path, { replace: true }),
      isMobileApp,
      hideSplash: () => SplashScreen.hide(),
      defaultPinHash,
      device: {
        keptSignIn: deviceSignIn,
        keptSessionFresh: deviceSessionFresh,
        // Wrapped in a function so that the wait begins when the gate asks, not while this object
        // is being built.
        backendAnswers: () => getConnectivityMonitor().whenBackendKnown(GATE_WAIT_MS),
      },
      sync: getSyncEngine(),
      isOnline: () => getConnectivityMonitor().isOnline(),
      onRunEnd: (listener: () => void) => afterEachRun(getSyncEngine(), listener),
      // Only the reported status is looked at, not the one before it: a notice with isConnected
      // false is dropped, and one with true calls the listener even if the previous notice said
      // the same.
      onBackendBack: (listener: () => void) => getConnectivityMonitor().subscribe((network) => network.isConnected && listener()),
    }),
    [],
  );

  // Before the gate: the welcome after an e-mail confirmation, once.
  const welcomed = useRef(false);
  useEffect(() => {
    // The ref is tested first, so once the welcome has been shown a repeated run of the effect
    // stops before asking for the request again. A run that finds no request leaves the ref false.
    if (welcomed.current || !takeWelcomeRequest(window)) return;
    welcomed.current = true;
    // ShellLanguage wraps only the screens further down, so the text is translated with the
    // fallback context here.
    toast.success(fallbackLanguageContext.t(welcomeText), { id: 'welcome', duration: welcomeToastMs, icon: <CheckCircle2 className="h-4 w-4" /> });
  }, []);

  // React runs a component's effects in the order they are declared. Calling this hook below the
  // welcome effect lets that effect read the window before any effect of the gate can replace the
  // address.
  const shell = useAppShell(deps);
  return <Suspense fallback={<LoadingScreen />}>{screenOf(shell, slots)}</Suspense>;
}

/**
 * The non-null marks rely on useAppShell naming a screen only when its data is present: a user for
 * 'onboarding', a lock for 'locked', a user and a store id for 'main'. If a change there breaks
 * this pairing, reading state.user!.id or state.lock!.reason throws during rendering.
 */
function screenOf(shell: ReturnType<typeof useAppShell>, slots: PageSlots) {
  const { state } = shell;
  switch (shell.screen) {
    case 'loading':
      return <LoadingScreen />;
    case 'onboarding':
      return (
        <ShellLanguage>
          <Onboarding userId={state.user!.id} userEmail={state.user!.email} onComplete={shell.completeOnboarding} />
        </ShellLanguage>
      );
    case 'locked':
      return (
        <ShellLanguage>
          <AccountLockScreen email={state.lock?.email ?? ''} reason={state.lock!.reason} />
        </ShellLanguage>
      );
    case 'pending':
      return (
        <ShellLanguage>
          <PendingApprovalCard onRefresh={shell.checkAuth} />
        </ShellLanguage>
      );
    // OfflineSupportInitializer is mounted only in this case, so it goes away when the shell moves
    // to another screen, such as the lock screen.
    case 'main':
      return (
        <>
          <OfflineSupportInitializer />
          <ShellLanguage>
            <MainLayout
              storeUserId={state.storeUserId!}
              authUserId={state.user!.id}
              role={state.role}
              currentPage={state.currentPage}
              onPageChange={shell.onPageChange}
              transactions={state.transactions}
              transactionsLoading={state.transactionsLoading}
              onTransactionAdded={shell.onTransactionAdded}
              menuOpen={state.menuOpen}
              setMenuOpen={shell.setMenuOpen}
              slots={slots}
            />
          </ShellLanguage>
        </>
      );
    case 'none':
      return null;
  }
}
