/**
 * The shell's state and its operations: the sign-in gate (`checkAuth`), the current page, and the
 * store's transaction list kept current through the change feed "transactions_changes", one change at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import type { TransactionRecord } from '../core/records';
import type { StoredTransaction } from '../offline/LocalStore';
import type { Role, UserStatus } from '../core/valueSets';
import { chooseScreen } from './chooseScreen';
import { ensureUserSettings } from './ensureUserSettings';
import { followTransactionFeed } from './followTransactionFeed';
import { loadTransactions, type TransactionCache } from './loadTransactions';
import type { LockReason } from '../core/lockReasons';
import { landingPage, pageShownTo, type PageId } from './pages';
import { readSignInGate, type GateDevice, type RoleRowCache, type SignedInUser } from '../account/readSignInGate';
import { changesNothing, mergeTransactions } from '../offline/transactionList';

export interface AppShellDeps {
  client: BackendClient;
  store: TransactionCache;
  roleRows: RoleRowCache;
  navigate(path: string): void;
  isMobileApp(): boolean;
  hideSplash(): Promise<void>;
  defaultPinHash(): Promise<string>;
  /** What the gate can know without the backend; without it the gate always asks the backend. */
  device?: GateDevice;
  /** The sync engine, told which store the device works for. */
  sync?: { workFor(storeUserId: string | undefined): void };
  /** Calls the listener whenever the backend answers again; returns the operation that stops it. */
  onBackendBack?(listener: () => void): () => void;
  /** False while the backend is known not to answer. */
  isOnline?(): boolean;
  /** Calls the listener each time a sync run ends; returns the operation that stops it. */
  onRunEnd?(listener: () => void): () => void;
}

export interface ShellState {
  user: SignedInUser | null;
  checking: boolean;
  storeUserId: string | null;
  role: Role;
  status: UserStatus;
  currentPage: PageId;
  needsOnboarding: boolean;
  locked: boolean;
  lock: { email: string; reason: LockReason } | null;
  transactions: TransactionRecord[];
  transactionsLoading: boolean;
  menuOpen: boolean;
  /** The gate decided on the device's kept session alone; it runs again once the backend answers. */
  openedOnDevice: boolean;
}

const initialState: ShellState = {
  user: null,
  checking: true,
  storeUserId: null,
  role: 'manager',
  status: 'active',
  currentPage: 'dashboard',
  needsOnboarding: false,
  locked: false,
  lock: null,
  transactions: [],
  transactionsLoading: true,
  menuOpen: false,
  openedOnDevice: false,
};

export function useAppShell(deps: AppShellDeps) {
  const [state, setState] = useState(initialState);
  const update = useCallback((changes: Partial<ShellState>) => setState((s) => ({ ...s, ...changes })), []);
  // The collaborators are fixed for the shell's life; a ref keeps the callbacks stable.
  const depsRef = useRef(deps);

  const checkAuth = useCallback(async () => {
    const { client, roleRows, navigate, isMobileApp, hideSplash, defaultPinHash, device, sync } = depsRef.current;
    const hideSplashOnPhone = async () => {
      if (isMobileApp()) await hideSplash().catch((e: unknown) => console.warn('Splash screen:', e));
    };
    try {
      const gate = await readSignInGate(client, roleRows, device);
      switch (gate.kind) {
        case 'signed-out':
          sync?.workFor(undefined);
          await hideSplashOnPhone();
          navigate('/auth/login');
          return;
        case 'onboarding':
          update({ user: gate.user, needsOnboarding: true });
          return;
        case 'locked':
          update({ user: gate.user, locked: true, lock: { email: gate.user.email, reason: gate.reason } });
          return;
        case 'member':
          setState((s) => ({
            ...s,
            user: gate.user,
            storeUserId: gate.storeUserId,
            role: gate.role,
            status: gate.status,
            // Asked again (the backend came back), the same member of the same store stays on his page: an
            // employee half way through a close is not sent back to the form.
            currentPage:
              s.user?.id === gate.user.id && s.storeUserId === gate.storeUserId && s.role === gate.role && pageShownTo(s.currentPage, gate.role)
                ? s.currentPage
                : landingPage(gate.role, s.currentPage),
            needsOnboarding: false,
            locked: false,
            openedOnDevice: gate.fromDevice === true,
          }));
          sync?.workFor(gate.storeUserId);
          if (!gate.fromDevice) await ensureUserSettings(client, gate.storeUserId, defaultPinHash);
          await hideSplashOnPhone();
      }
    } catch (error) {
      console.error('Auth check error:', error);
      navigate('/auth/login');
    } finally {
      update({ checking: false });
    }
  }, [update]);

  useEffect(() => {
    void checkAuth();
  }, [checkAuth]);

  // Opened on the kept session: once the backend answers, the gate asks it (refreshing the session), so an
  // account that was really signed out, locked or removed meanwhile is told so.
  const { openedOnDevice } = state;
  useEffect(() => {
    if (!openedOnDevice) return;
    return depsRef.current.onBackendBack?.(() => void checkAuth());
  }, [openedOnDevice, checkAuth]);

  // A session that ends (signed out here or in another tab, or refused on refresh) leaves the store.
  useEffect(() => {
    const { client, navigate, sync } = depsRef.current;
    const { data } = client.auth.onAuthStateChange((event) => {
      if (event !== 'SIGNED_OUT') return;
      sync?.workFor(undefined);
      navigate('/auth/login');
    });
    return () => data.subscription.unsubscribe();
  }, []);

  // Load the list and follow the change feed for the store; a change applies its own rows to the list.
  const { storeUserId } = state;
  useEffect(() => {
    if (!storeUserId) return;
    const { client, store, isOnline, onBackendBack, onRunEnd } = depsRef.current;
    let active = true;
    // Changes that arrive before the first list are kept and applied over it.
    let pending: { rows: StoredTransaction[]; deleted: string[] }[] | null = [];
    const apply = (rows: StoredTransaction[], deleted: string[]) => {
      if (!active) return;
      if (pending) pending.push({ rows, deleted });
      else setState((s) => (changesNothing(s.transactions, rows, deleted) ? s : { ...s, transactions: mergeTransactions(s.transactions, rows, deleted) }));
    };
    const stop = followTransactionFeed(client, store, storeUserId, apply);
    void loadTransactions(client, store, storeUserId, isOnline).then((list) => {
      if (!active) return;
      const early = pending ?? [];
      pending = null;
      setState((s) => ({
        ...s,
        transactions: early.reduce((merged, change) => mergeTransactions(merged, change.rows, change.deleted), list ?? s.transactions),
        transactionsLoading: false,
      }));
    });
    // A list read from the device while the backend was gone is read again after the first run once it
    // answers, when the device's own sales are on the backend too.
    let stale = false;
    const stopWatching = onBackendBack?.(() => (stale = true));
    const stopRuns = onRunEnd?.(() => {
      if (!stale) return;
      stale = false;
      void loadTransactions(client, store, storeUserId, isOnline).then((list) => {
        if (active && list) setState((s) => ({ ...s, transactions: list }));
      });
    });
    return () => {
      active = false;
      stopWatching?.();
      stopRuns?.();
      stop();
    };
  }, [storeUserId]);

  const onTransactionAdded = useCallback(
    // Its change-feed event may have come first: the row takes its own place once.
    (transaction: TransactionRecord) => setState((s) => ({ ...s, transactions: mergeTransactions(s.transactions, [transaction]) })),
    [],
  );
  const onPageChange = useCallback((page: PageId) => update({ currentPage: page }), [update]);
  const setMenuOpen = useCallback((menuOpen: boolean) => update({ menuOpen }), [update]);
  const completeOnboarding = useCallback(() => {
    update({ needsOnboarding: false });
    void checkAuth();
  }, [update, checkAuth]);

  const screen = chooseScreen({ ...state, hasUser: state.user !== null });
  return { state, screen, checkAuth, onTransactionAdded, onPageChange, setMenuOpen, completeOnboarding };
}
