/**
 * The shell's state and its operations: the sign-in gate (`checkAuth`), the current page, and the
 * store's transaction list kept current through the change feed "transactions_changes", one change at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TransactionRecord } from '../core/records';
import type { StoredTransaction } from '../offline/LocalStore';
import type { Role, UserStatus } from '../core/valueSets';
import { chooseScreen } from './chooseScreen';
import { ensureUserSettings } from './ensureUserSettings';
import { followTransactionFeed } from './followTransactionFeed';
import { loadTransactions, type TransactionCache } from './loadTransactions';
import type { LockReason } from './lockReasons';
import { landingPage, type PageId } from './pages';
import { readSignInGate, type RoleRowCache, type SignedInUser } from './readSignInGate';
import { mergeTransactions } from './transactionList';

export interface AppShellDeps {
  client: SupabaseClient;
  store: TransactionCache;
  roleRows: RoleRowCache;
  navigate(path: string): void;
  isMobileApp(): boolean;
  hideSplash(): Promise<void>;
  defaultPinHash(): Promise<string>;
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
};

export function useAppShell(deps: AppShellDeps) {
  const [state, setState] = useState(initialState);
  const update = useCallback((changes: Partial<ShellState>) => setState((s) => ({ ...s, ...changes })), []);
  // The collaborators are fixed for the shell's life; a ref keeps the callbacks stable.
  const depsRef = useRef(deps);

  const checkAuth = useCallback(async () => {
    const { client, roleRows, navigate, isMobileApp, hideSplash, defaultPinHash } = depsRef.current;
    const hideSplashOnPhone = async () => {
      if (isMobileApp()) await hideSplash().catch((e: unknown) => console.warn('Splash screen:', e));
    };
    try {
      const gate = await readSignInGate(client, roleRows);
      switch (gate.kind) {
        case 'signed-out':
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
            currentPage: landingPage(gate.role, s.currentPage),
            needsOnboarding: false,
            locked: false,
          }));
          await ensureUserSettings(client, gate.storeUserId, defaultPinHash);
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

  // Load the list and follow the change feed for the store; a change applies its own rows to the list.
  const { storeUserId } = state;
  useEffect(() => {
    if (!storeUserId) return;
    const { client, store } = depsRef.current;
    let active = true;
    // Changes that arrive before the first list are kept and applied over it.
    let pending: { rows: StoredTransaction[]; deleted: string[] }[] | null = [];
    const apply = (rows: StoredTransaction[], deleted: string[]) => {
      if (!active) return;
      if (pending) pending.push({ rows, deleted });
      else setState((s) => ({ ...s, transactions: mergeTransactions(s.transactions, rows, deleted) }));
    };
    const stop = followTransactionFeed(client, store, storeUserId, apply);
    void loadTransactions(client, store, storeUserId).then((list) => {
      if (!active) return;
      const early = pending ?? [];
      pending = null;
      setState((s) => ({
        ...s,
        transactions: early.reduce((merged, change) => mergeTransactions(merged, change.rows, change.deleted), list ?? s.transactions),
        transactionsLoading: false,
      }));
    });
    return () => {
      active = false;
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
