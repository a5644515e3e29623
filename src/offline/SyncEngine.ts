/**
 * The sync engine: one run at a time pushes the device's unsynced records to the backend, pulls the
 * backend's rows into the local store and recounts what is pending, publishing a `SyncState`.
 */
import type { BackendClient } from '../backend/createClient';
import { createClient } from '../backend/createClient';
import { getConnectivityMonitor, type NetworkState } from '../backend/ConnectivityMonitor';
import { localStore, type LocalStore } from './LocalStore';
import { pullServerData } from './sync/pullServerData';
import { syncRun, type SyncRun } from './sync/pushStep';
import { PUSH_STEPS } from './sync/pushSteps';

export interface EntityCounts {
  transactions: number;
  settings: number;
  wallets: number;
  scheduledTransactions: number;
  dayCloses: number;
}

export interface SyncState {
  status: 'idle' | 'syncing' | 'success' | 'error';
  lastSyncTime: number;
  pendingCount: number;
  entityStatus: EntityCounts;
  error?: string;
}

export type SyncListener = (state: SyncState) => void;

export interface PageVisibility {
  isVisible(): boolean;
  /** Lasts for the life of the process. */
  onChange(listener: () => void): void;
}

export interface EngineTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The run's hooks default to the app's own. */
export interface SyncEngineDeps extends Partial<Pick<SyncRun, 'resolver' | 'deviceId' | 'walletsChanged' | 'editSetAside' | 'pushBatch'>> {
  store: LocalStore;
  client: BackendClient;
  monitor: { isOnline(): boolean; subscribe(listener: (state: NetworkState) => void): () => void };
  visibility?: PageVisibility;
  timers?: EngineTimers;
  now?: () => number;
}

export const RECONNECT_DELAY_MS = 2000;
export const PERIODIC_SYNC_MS = 300000;

const initialState: SyncState = {
  status: 'idle',
  lastSyncTime: 0,
  pendingCount: 0,
  entityStatus: { transactions: 0, settings: 0, wallets: 0, scheduledTransactions: 0, dayCloses: 0 },
};

const browserVisibility: PageVisibility = {
  isVisible: () => globalThis.document?.visibilityState === 'visible',
  onChange(listener) {
    globalThis.document?.addEventListener('visibilitychange', listener);
  },
};

const globalTimers: EngineTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export class SyncEngine {
  private readonly listeners = new Set<SyncListener>();
  private state: SyncState = initialState;
  private isSyncing = false;
  /** A trigger came while a run was going: that run may have met the backend gone, so one more follows it. */
  private runAgain = false;
  /** Runs begun so far: a trigger whose moment a later run began at is answered by that run. */
  private runsBegun = 0;
  /** Connected as the monitor last said (or as it was when the store opened): only a connection that comes back is a trigger. */
  private connected: boolean | undefined;
  private isInitialized = false;
  private initializePromise: Promise<void> | undefined;
  private autoSyncInterval: unknown;
  /** The store the device's records belong to, as the shell's gate found it; none while nobody is in a store. */
  private storeUserId: string | undefined;
  /** The last run found no usable session: the next sign-in or token refresh starts one. */
  private awaitingSession = false;
  private readonly store: LocalStore;
  private readonly client: BackendClient;
  private readonly timers: EngineTimers;
  private readonly now: () => number;

  constructor(private readonly deps: SyncEngineDeps) {
    this.store = deps.store;
    this.client = deps.client;
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? Date.now;
    // The failure is logged and published by the runs that need the store.
    this.ensureInitialized().catch(() => {});
    deps.monitor.subscribe((network) => {
      // The network's type becoming known at start, or changing while online, is no reason for another run.
      const cameBack = network.isConnected && this.connected === false;
      this.connected = network.isConnected;
      if (cameBack && this.isInitialized) this.later(RECONNECT_DELAY_MS);
    });
    this.startPeriodicSync();
    const visibility = deps.visibility ?? browserVisibility;
    visibility.onChange(() => {
      if (visibility.isVisible()) this.autoSync();
    });
    this.client.auth.onAuthStateChange((event) => {
      // Outside the auth client's own callback: a run asks it for the session again.
      if ((event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') && this.awaitingSession) this.later(0);
    });
  }

  /**
   * Tells the engine which store the device works for (the store user id, also for an employee), or none
   * after sign-out. Counts that store's records and starts a run at once: sales kept before a reload or
   * a sign-out go out without waiting for a trigger.
   */
  workFor(storeUserId: string | undefined): void {
    this.storeUserId = storeUserId;
    console.log('[q7] Sync works for store:', storeUserId ?? 'none');
    if (!storeUserId) return;
    const since = this.runsBegun;
    void this.ensureInitialized()
      .then(() => this.updatePendingCounts(storeUserId))
      .then(
        () => this.autoSync(since),
        () => {},
      );
  }

  /** How many records of the store the device works for are not on the backend yet, counted afresh. */
  async unsentCount(): Promise<number> {
    if (!this.storeUserId) return 0;
    await this.ensureInitialized();
    await this.updatePendingCounts(this.storeUserId);
    return this.state.pendingCount;
  }

  /** A trigger's run `ms` from now, unless a run begins meanwhile. */
  private later(ms: number): void {
    const since = this.runsBegun;
    this.timers.setTimeout(() => this.autoSync(since), ms);
  }

  /**
   * A run of the automatic triggers, for the store the device works for. `since` is the count of runs begun
   * when the trigger came: a run begun after it pushes and pulls what the trigger asked for.
   */
  private autoSync(since = this.runsBegun): void {
    if (!this.storeUserId || !this.isInitialized || !this.deps.monitor.isOnline()) return;
    if (this.runsBegun > since) return;
    if (this.isSyncing) {
      this.runAgain = true;
      return;
    }
    void this.performSync(this.storeUserId);
  }

  getState(): SyncState {
    return this.state;
  }

  /** The listener is called at once with the current state, then on every change. */
  subscribe(listener: SyncListener): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => {
      this.listeners.delete(listener);
    };
  }

  updateState(changes: Partial<SyncState>): void {
    const next: SyncState = { ...this.state, ...changes };
    if ('error' in changes && changes.error === undefined) delete next.error;
    this.state = next;
    this.notifyListeners();
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener(this.state);
  }

  startPeriodicSync(): void {
    this.destroy();
    this.autoSyncInterval = this.timers.setInterval(() => {
      if (this.deps.monitor.isOnline() && !this.isSyncing && this.isInitialized && this.storeUserId) {
        console.log('[q7] Periodic sync triggered');
        this.autoSync();
      }
    }, PERIODIC_SYNC_MS);
  }

  destroy(): void {
    if (this.autoSyncInterval !== undefined) this.timers.clearInterval(this.autoSyncInterval);
    this.autoSyncInterval = undefined;
  }

  ensureInitialized(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.initializePromise ??= (async () => {
      try {
        await this.store.initializeDB();
      } catch (error) {
        console.error('[q7] SyncEngine: Failed to initialize database:', error);
        throw error;
      }
      this.isInitialized = true;
      this.connected ??= this.deps.monitor.isOnline();
      console.log('[q7] SyncEngine: Database initialized');
      await this.updatePendingCounts();
    })();
    return this.initializePromise;
  }

  private async signedInUserId(): Promise<string | undefined> {
    // The session the client keeps; no request, so it works offline.
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id;
  }

  async updatePendingCounts(userId?: string): Promise<void> {
    if (!this.isInitialized) return;
    try {
      const id = userId ?? this.storeUserId ?? (await this.signedInUserId());
      if (!id) return;
      const [transactions, settings, wallets, scheduledTransactions, floatMoves, dayCloses] = await Promise.all([
        this.store.getUnsyncedTransactions(id),
        this.store.getUnsyncedSettings(id),
        this.store.getUnsyncedWallets(id),
        this.store.getUnsyncedScheduledTransactions(id),
        this.store.getUnsyncedFloatMoves(id),
        this.store.getUnsyncedDayCloses(id),
      ]);
      const entityStatus: EntityCounts = {
        transactions: transactions.length,
        settings: settings.length,
        wallets: wallets.length,
        scheduledTransactions: scheduledTransactions.length,
        dayCloses: dayCloses.length,
      };
      const pendingCount =
        entityStatus.transactions + entityStatus.settings + entityStatus.wallets + entityStatus.scheduledTransactions + entityStatus.dayCloses + floatMoves.length;
      this.updateState({ entityStatus, pendingCount });
    } catch (error) {
      console.error('[q7] Error updating pending counts:', error);
    }
  }

  async manualSync(userId?: string): Promise<void> {
    await this.ensureInitialized();
    await this.performSync(userId);
  }

  async performSync(userId?: string): Promise<void> {
    if (!this.isInitialized) {
      try {
        await this.ensureInitialized();
      } catch {
        console.error('[q7] Sync error: Database initialization failed');
        this.updateState({ status: 'error', error: 'Database not initialized' });
        return;
      }
    }
    if (this.isSyncing || !this.deps.monitor.isOnline()) return;
    this.isSyncing = true;
    this.runsBegun += 1;
    this.updateState({ status: 'syncing' });
    try {
      const signedIn = await this.signedInUserId();
      this.awaitingSession = !signedIn;
      // Without a session every push would go out anonymous and be refused.
      const id = signedIn && (userId ?? this.storeUserId ?? signedIn);
      if (!id) throw new Error('No authenticated user');
      let synced = 0;
      let errors = 0;
      const run = this.runFor(id);
      for (const step of PUSH_STEPS) {
        const result = await step(run);
        synced += result.synced;
        errors += result.errors;
      }
      await pullServerData(this.store, this.client, id);
      await this.updatePendingCounts(id);
      this.updateState({
        status: errors > 0 && synced === 0 ? 'error' : 'success',
        lastSyncTime: this.now(),
        error: errors > 0 ? `Failed to sync ${errors} items` : undefined,
      });
      console.log(`[q7] Sync complete: ${synced} synced, ${errors} errors`);
    } catch (error) {
      console.error('[q7] Sync error:', error);
      this.updateState({ status: 'error', error: (error as Error | undefined)?.message || 'Sync failed' });
    } finally {
      this.isSyncing = false;
      if (this.runAgain) {
        this.runAgain = false;
        this.later(0);
      }
    }
  }

  /** A run's view of the engine's store, backend and hooks. */
  private runFor(userId: string): SyncRun {
    const { resolver, deviceId, walletsChanged, editSetAside, pushBatch } = this.deps;
    return syncRun({ userId, client: this.client, store: this.store, resolver, deviceId, walletsChanged, editSetAside, pushBatch });
  }
}

/**
 * Calls the listener each time a run ends (pushed and pulled, or failed); returns the operation that
 * stops it. What a screen read from the device while the backend was gone is read again then, once the
 * device's own sales are on the backend.
 */
export function afterEachRun(engine: Pick<SyncEngine, 'subscribe'>, listener: (state: SyncState) => void): () => void {
  let running = false;
  return engine.subscribe((state) => {
    if (running && state.status !== 'syncing') listener(state);
    running = state.status === 'syncing';
  });
}

let shared: SyncEngine | undefined;

/** The process-wide engine, made (and started) at the first call. */
export function getSyncEngine(): SyncEngine {
  shared ??= new SyncEngine({ store: localStore, client: createClient(), monitor: getConnectivityMonitor() });
  return shared;
}
