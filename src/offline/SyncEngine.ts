/**
 * The sync engine: one run at a time pushes the device's unsynced records to the backend, pulls the
 * backend's rows into the local store and recounts what is pending, publishing a `SyncState`.
 */
import { untypedRows, type BackendClient } from '../backend/createClient';

/** The tables whose device edits are written over the backend's row at the version read. */
type VersionedTable = 'settings' | 'scheduled_transactions' | 'wallets';
import type { BackendError } from '../backend/backendError';
import { createClient } from '../backend/createClient';
import type { ScheduledTransactionRecord, SettingsRecord, WalletRecord } from '../core/records';
import { readCommissionType, readScheduledTransaction, readSettings, readTransaction, readWallet } from '../core/readRecords';
import { balanceEffect, roundMoney } from './balanceEffect';
import { conflictResolver, type ConflictResolver } from './ConflictResolver';
import { getConnectivityMonitor, type NetworkState } from './ConnectivityMonitor';
import { notifyWalletUpdated } from '../core/walletUpdated';
import { deviceId } from './deviceId';
import { notifyEditSetAside, type SetAsideKind } from './editSetAside';
import { localStore, type BaseVersion, type LocalStore, type RecordStoreName, type StoredTransaction } from './LocalStore';
import { pendingFloatOf, pullPockets, pushFloatMoves } from '../pockets/pocketsData';
import { migratedMark, migratedTo } from './migratedWallet';
import { syncErrorOf, type SyncErrors } from './syncError';
import { pullTransactions } from './pullTransactions';
import { isPendingVoid, pushPendingVoids } from './pushVoids';
import { pushDayCloses } from '../closes/pushDayCloses';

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

export interface StepResult {
  synced: number;
  errors: number;
}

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

export interface SyncEngineDeps {
  store: LocalStore;
  client: BackendClient;
  monitor: { isOnline(): boolean; subscribe(listener: (state: NetworkState) => void): () => void };
  resolver?: ConflictResolver;
  /** Names this device on the sales it hands to the attention list. */
  deviceId?: () => string;
  /** Raised when a run changed which wallets the device holds (merged or deleted ones): the views reload. */
  walletsChanged?: () => void;
  /** Raised when a change made on the device was set aside for a newer backend version. */
  editSetAside?: (kind: SetAsideKind) => void;
  /** Sales per push request (PUSH_BATCH); the benchmark sets 1 to compare with one request per sale. */
  pushBatch?: number;
  visibility?: PageVisibility;
  timers?: EngineTimers;
  now?: () => number;
}

export const RECONNECT_DELAY_MS = 2000;
export const PERIODIC_SYNC_MS = 300000;
/** Ids per lookup request, well inside the address length the backend accepts. */
const ID_BATCH = 150;
/** Sales per push request: a night's sales in a few round trips, each request well inside the backend's body limit. */
export const PUSH_BATCH = 200;

const initialState: SyncState = {
  status: 'idle',
  lastSyncTime: 0,
  pendingCount: 0,
  entityStatus: { transactions: 0, settings: 0, wallets: 0, scheduledTransactions: 0, dayCloses: 0 },
};

type Row = Record<string, unknown>;
/** A push's outcome: the backend's version of the row after it, or why it failed. */
type Written = { version?: unknown; error?: BackendError };

/** The arguments of record_transaction for one sale. */
type Sale = { p_transaction: Row; p_commission_type: string };
/** record_transactions' answer for one sale: record_transaction's own, or the sale's refusal. */
type SaleAnswer = { transaction?: Row; wallet_balance?: number | null; error?: BackendError };

/** The order the sales were made in, which is the order their balance moves are applied in. */
function inOrderMade(records: StoredTransaction[]): StoredTransaction[] {
  return [...records].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** A record as the backend takes it: without the fields only the device keeps. */
const LOCAL_ONLY = ['synced', 'sync_error', 'base_updated_at', 'attention'];

function backendFields<T extends object>(record: T, leaveOut: readonly string[] = []): Row {
  const row: Row = { ...(record as Row) };
  for (const field of [...LOCAL_ONLY, ...leaveOut]) delete row[field];
  return row;
}

/** The cached form of a backend transaction row; `client_id` is kept so its device copy is known. */
export function cachedTransaction(row: Row): StoredTransaction {
  const t = readTransaction(row);
  return {
    id: t.id,
    user_id: t.user_id,
    wallet_id: t.wallet_id ?? null,
    client_type: t.client_type,
    transaction_type: t.transaction_type,
    amount: t.amount,
    commission: t.commission,
    is_custom_commission: t.is_custom_commission,
    commission_type: readCommissionType(row.commission_type),
    notes: t.notes,
    category: t.category,
    tags: t.tags,
    created_at: t.created_at,
    updated_at: t.updated_at,
    client_id: typeof row.client_id === 'string' ? row.client_id : null,
    ...voidFields(row),
    customer_phone: typeof row.customer_phone === 'string' ? row.customer_phone : null,
    operator_reference: typeof row.operator_reference === 'string' ? row.operator_reference : null,
    synced: true,
  };
}

/** Who entered the row and, for a void, its link and reason: kept so lists mark voided sales. */
function voidFields(row: Row): Pick<StoredTransaction, 'recorded_by' | 'recorded_via' | 'reverses_id' | 'void_reason' | 'voided_by'> {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return { recorded_by: text(row.recorded_by), recorded_via: text(row.recorded_via), reverses_id: text(row.reverses_id), void_reason: text(row.void_reason), voided_by: text(row.voided_by) };
}

/** Whether a field the backend keeps differs, sync marks and time stamps aside. */
function differsFromBackend(local: object, server: object): boolean {
  const serverFields = server as Row;
  return Object.entries(local).some(
    ([field, value]) =>
      ![...LOCAL_ONLY, 'created_at', 'updated_at'].includes(field) && JSON.stringify(value) !== JSON.stringify(serverFields[field]),
  );
}

/** Refusals of a sale that waiting will not mend: a person has to decide on it. */
const REFUSALS = ['insufficient_balance', 'wallet_not_found', 'wallet_archived'];

function isRefusal(error: BackendError): boolean {
  return REFUSALS.includes(error.message ?? '');
}

function sameInstant(a: unknown, b: unknown): boolean {
  const time = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : Number.NaN);
  return !Number.isNaN(time(a)) && time(a) === time(b);
}

function isDuplicateWallet(error: BackendError): boolean {
  return error.code === '23505' || (error.message ?? '').includes('wallets_user_phone_unique');
}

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
  private isInitialized = false;
  private initializePromise: Promise<void> | undefined;
  private autoSyncInterval: unknown;
  /** The store the device's records belong to, as the shell's gate found it; none while nobody is in a store. */
  private storeUserId: string | undefined;
  /** The last run found no usable session: the next sign-in or token refresh starts one. */
  private awaitingSession = false;
  private readonly store: LocalStore;
  private readonly client: BackendClient;
  private readonly resolver: ConflictResolver;
  private readonly timers: EngineTimers;
  private readonly deviceId: () => string;
  private readonly walletsChanged: () => void;
  private readonly editSetAside: (kind: SetAsideKind) => void;
  private readonly now: () => number;

  constructor(private readonly deps: SyncEngineDeps) {
    this.store = deps.store;
    this.client = deps.client;
    this.resolver = deps.resolver ?? conflictResolver;
    this.deviceId = deps.deviceId ?? deviceId;
    this.walletsChanged = deps.walletsChanged ?? notifyWalletUpdated;
    this.editSetAside = deps.editSetAside ?? notifyEditSetAside;
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? Date.now;
    // The failure is logged and published by the runs that need the store.
    this.ensureInitialized().catch(() => {});
    deps.monitor.subscribe((network) => {
      if (network.isConnected && this.isInitialized) {
        this.timers.setTimeout(() => this.autoSync(), RECONNECT_DELAY_MS);
      }
    });
    this.startPeriodicSync();
    const visibility = deps.visibility ?? browserVisibility;
    visibility.onChange(() => {
      if (visibility.isVisible()) this.autoSync();
    });
    this.client.auth.onAuthStateChange((event) => {
      // Outside the auth client's own callback: a run asks it for the session again.
      if ((event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') && this.awaitingSession) this.timers.setTimeout(() => this.autoSync(), 0);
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
    void this.ensureInitialized()
      .then(() => this.updatePendingCounts(storeUserId))
      .then(() => this.autoSync(), () => {});
  }

  /** How many records of the store the device works for are not on the backend yet, counted afresh. */
  async unsentCount(): Promise<number> {
    if (!this.storeUserId) return 0;
    await this.ensureInitialized();
    await this.updatePendingCounts(this.storeUserId);
    return this.state.pendingCount;
  }

  /** A run of the automatic triggers, for the store the device works for. */
  private autoSync(): void {
    if (!this.storeUserId || !this.isInitialized || !this.deps.monitor.isOnline()) return;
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
    this.updateState({ status: 'syncing' });
    try {
      const signedIn = await this.signedInUserId();
      this.awaitingSession = !signedIn;
      // Without a session every push would go out anonymous and be refused.
      const id = signedIn && (userId ?? this.storeUserId ?? signedIn);
      if (!id) throw new Error('No authenticated user');
      let synced = 0;
      let errors = 0;
      // Wallets go first: one made on the device must be on the backend before the transactions naming it,
      // and a wallet's own edits are weighed against the backend's row before this run's transactions move
      // its balance (each move stamps the row, which would make the backend's copy look newer).
      // Float moves go around the sales: a top-up first, and what only a sale of this run covers after it.
      // Closes follow the sales, so the backend checks a close against a ledger that holds the device's sales.
      const floatMoves = (final: boolean) => (storeId: string, client: BackendClient) => pushFloatMoves(this.store, client, storeId, final);
      for (const step of [this.syncWallets, floatMoves(false), this.syncTransactions, floatMoves(true), this.syncDayCloses, this.syncSettings, this.syncScheduledTransactions]) {
        const result = await step.call(this, id, this.client);
        synced += result.synced;
        errors += result.errors;
      }
      await this.pullServerData(id, this.client);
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
        this.timers.setTimeout(() => this.autoSync(), 0);
      }
    }
  }

  syncDayCloses(userId: string, client: BackendClient): Promise<StepResult> {
    return pushDayCloses(client, this.store, userId);
  }

  /**
   * The transactions go in batches, in the order they were made, through the backend procedure that records
   * each and moves its wallet's balance in one database transaction, keyed by the device id so a retried
   * push is recognised, not repeated. The procedure answers for each sale on its own.
   */
  async syncTransactions(userId: string, client: BackendClient): Promise<StepResult> {
    const result: StepResult = { synced: 0, errors: 0 };
    /** Counts `records` as synced once the step is done, or as errors when it fails. */
    const count = (step: Promise<unknown>, records = 1) =>
      step.then(
        () => void (result.synced += records),
        (error: unknown) => {
          console.error('[q7] Error syncing transaction:', error);
          result.errors += records;
        },
      );
    const refused: SyncErrors = [];
    const migrated = await this.migratedWallets(userId);
    const unsynced = inOrderMade(await this.store.getUnsyncedTransactions(userId));
    const records = unsynced.filter((record) => !isPendingVoid(record));
    const known = await this.knownTransactionIds(records, client);
    for (const record of records.filter((r) => known.has(r.id))) await count(this.store.markTransactionSynced(record.id, record));
    const unsent = records.filter((r) => !known.has(r.id));
    const size = this.deps.pushBatch ?? PUSH_BATCH;
    // A batch's local write runs while the next batch is on its way; the backend still gets them one after another.
    let written: Promise<void> = Promise.resolve();
    for (let start = 0; start < unsent.length; start += size) {
      const batch = unsent.slice(start, start + size);
      const sales = batch.map((record) => this.saleOf(record, migrated));
      const { data, error } = await client.rpc('record_transactions', { p_transactions: sales });
      if (error) {
        // These and the later ones, which may rest on them (a withdrawal on a deposit before it), wait for the next run.
        await count(Promise.reject(error), unsent.length - start);
        for (const record of unsent.slice(start)) refused.push([record.id, syncErrorOf(error)]);
        break;
      }
      const answers = data as SaleAnswer[];
      const recorded: [string, StoredTransaction][] = [];
      for (const [i, record] of batch.entries()) {
        try {
          const backendCopy = await this.settlePushed(record, sales[i], answers[i], client);
          if (backendCopy) recorded.push([record.id, backendCopy]);
          else result.synced += 1;
        } catch (error) {
          console.error('[q7] Error syncing transaction:', error);
          result.errors += 1;
          refused.push([record.id, syncErrorOf(error)]);
        }
      }
      // The ledger copies take the device records' place in one write, not one each.
      const write = count(this.store.replaceTransactions(recorded), recorded.length);
      written = written.then(() => write);
    }
    await written;
    await this.noteSyncErrors('transactions', refused);
    const voids = await pushPendingVoids(unsynced.filter(isPendingVoid), userId, client, this.store);
    return { synced: result.synced + voids.synced, errors: result.errors + voids.errors };
  }

  /**
   * One sale's answer from the backend: its ledger copy (to take the device record's place), or nothing when
   * the sale was refused and handed over.
   */
  private async settlePushed(record: StoredTransaction, sale: Sale, answer: SaleAnswer | undefined, client: BackendClient): Promise<StoredTransaction | undefined> {
    if (!answer) throw new Error('record_transactions gave no answer for a sale');
    const { error, transaction, wallet_balance: balance } = answer;
    if (error && isRefusal(error)) return this.handOver(record, sale, client).then(() => undefined);
    if (error) throw error;
    if (!transaction) throw new Error('record_transactions gave no row');
    if (balance !== null && balance !== undefined) {
      console.log(`[q7] Wallet balance updated during sync: ${String(transaction.wallet_id)} -> ${balance}`);
    }
    return cachedTransaction(transaction);
  }

  /** Which of these records' ids the backend already has, asked in a few requests rather than one each. */
  private async knownTransactionIds(records: StoredTransaction[], client: BackendClient): Promise<Set<string>> {
    const lookups = [];
    // Sent together: on a slow line they cost one round trip, not one each.
    for (let start = 0; start < records.length; start += ID_BATCH) {
      const ids = records.slice(start, start + ID_BATCH).map((record) => record.id);
      lookups.push(client.from('transactions').select('id').in('id', ids).retry(false));
    }
    // A failed read counts as "none known": the procedure still recognises a repeated push by its device id.
    const found = (await Promise.all(lookups)).flatMap(({ data }) => (data ?? []) as { id: string }[]);
    return new Set(found.map((row) => row.id));
  }

  /** The arguments of record_transaction for a device record. */
  private saleOf(record: StoredTransaction, migrated: Map<string, string>): Sale {
    const walletId = record.wallet_id ? (migrated.get(record.wallet_id) ?? record.wallet_id) : null;
    return {
      p_transaction: {
        client_id: record.id,
        user_id: record.user_id,
        wallet_id: walletId,
        client_type: record.client_type,
        transaction_type: record.transaction_type,
        amount: record.amount,
        commission: record.commission ?? 0,
        is_custom_commission: record.is_custom_commission,
        commission_proof: record.commission_proof,
        category: record.category || 'Other',
        notes: record.notes,
        tags: record.tags,
        created_at: record.created_at,
        updated_at: record.updated_at,
        customer_phone: record.customer_phone ?? null,
        operator_reference: record.operator_reference ?? null,
      },
      p_commission_type: record.commission_type ?? 'cash',
    };
  }

  /**
   * A sale the backend refused goes to the store's attention list for the manager to decide on; the device
   * keeps it, marked, and stops pushing it. When the backend cannot take it there either, it stays pending.
   */
  private async handOver(record: StoredTransaction, sale: Sale, client: BackendClient): Promise<void> {
    const { data, error } = await client.rpc('report_refused_sale', { ...sale, p_device_id: this.deviceId() });
    if (error) throw error;
    const answer = data as { status: 'recorded'; transaction: Row } | { status: 'attention'; item: { id: string; reason: string } };
    if (answer.status === 'recorded') {
      await this.store.replaceTransactions([[record.id, cachedTransaction(answer.transaction)]]);
      return;
    }
    console.warn(`[q7] Sale ${record.id} refused (${answer.item.reason}); it waits for the manager's decision`);
    await this.store.markTransactionNeedsAttention(record.id, { id: answer.item.id, reason: answer.item.reason });
  }

  /** Handed-over sales the manager has decided on leave the device: recorded ones come back as ledger rows. */
  private async settleHandedOver(userId: string, client: BackendClient): Promise<void> {
    const waiting = await this.store.getTransactionsNeedingAttention(userId);
    if (waiting.length === 0) return;
    for (let start = 0; start < waiting.length; start += ID_BATCH) {
      const ids = waiting.slice(start, start + ID_BATCH).map((record) => record.id);
      const { data, error } = await client
        .from('sales_needing_attention')
        .select('client_id')
        .in('client_id', ids)
        .not('decision', 'is', null)
        .retry(false);
      if (error) {
        console.error('[q7] Error pulling decisions on refused sales:', error);
        return;
      }
      for (const { client_id: id } of data as { client_id: string }[]) await this.store.forgetTransaction(id);
    }
  }

  /** Device wallet id → backend id, for wallets found to duplicate a backend one. */
  private async migratedWallets(userId: string): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (const wallet of await this.store.getStoredWallets(userId)) {
      const backendId = migratedTo(wallet);
      if (backendId) map.set(wallet.id, backendId);
    }
    return map;
  }

  async syncSettings(userId: string, client: BackendClient): Promise<StepResult> {
    const result: StepResult = { synced: 0, errors: 0 };
    const refused: SyncErrors = [];
    for (const local of await this.store.getUnsyncedSettings(userId)) {
      try {
        const { data, error: readError } = await client.from('settings').select('*').eq('user_id', userId).retry(false).maybeSingle();
        if (readError) throw readError;
        const chosen = data ? this.choose('settings', local, readSettings(data as Row)) : undefined;
        // The row is addressed by its user id; the device never renames the backend's key.
        const written: Written = chosen ? await this.writeOver('settings', ['user_id', userId], backendFields(chosen, ['id']), data, client) : { version: data?.updated_at };
        if (written.error) throw written.error;
        await this.store.markSettingsSynced(userId, local, written.version as string | undefined);
        result.synced += 1;
      } catch (error) {
        console.error('[q7] Error syncing settings:', error);
        result.errors += 1;
        refused.push([local.id, syncErrorOf(error)]);
      }
    }
    await this.noteSyncErrors('settings', refused);
    return result;
  }

  async syncWallets(userId: string, client: BackendClient): Promise<StepResult> {
    const result: StepResult = { synced: 0, errors: 0 };
    const refused: SyncErrors = [];
    for (const wallet of await this.store.getUnsyncedWallets(userId)) {
      try {
        await this.pushWallet(wallet, userId, client);
        result.synced += 1;
      } catch (error) {
        console.error('[q7] Error syncing wallet:', error);
        result.errors += 1;
        refused.push([wallet.id, syncErrorOf(error)]);
      }
    }
    await this.noteSyncErrors('wallets', refused);
    return result;
  }

  async syncScheduledTransactions(userId: string, client: BackendClient): Promise<StepResult> {
    const result: StepResult = { synced: 0, errors: 0 };
    const refused: SyncErrors = [];
    for (const local of await this.store.getUnsyncedScheduledTransactions(userId)) {
      try {
        const { data, error: readError } = await client.from('scheduled_transactions').select('*').eq('id', local.id).retry(false).maybeSingle();
        if (readError) throw readError;
        let written: Written = { version: data?.updated_at };
        if (data) {
          const chosen = this.choose('scheduled_transaction', local, readScheduledTransaction(data as Row));
          if (chosen) written = await this.writeOver('scheduled_transactions', ['id', local.id], backendFields(chosen), data, client);
        } else {
          written = await this.insert('scheduled_transactions', backendFields(local), client);
        }
        if (written.error) throw written.error;
        await this.store.markScheduledTransactionSynced(local.id, local, written.version as string | undefined);
        result.synced += 1;
      } catch (error) {
        console.error('[q7] Error syncing scheduled transaction:', error);
        result.errors += 1;
        refused.push([local.id, syncErrorOf(error)]);
      }
    }
    await this.noteSyncErrors('scheduled_transactions', refused);
    return result;
  }

  /** Each failed record keeps its reason for the sync menu; a store that cannot keep it does not stop the run. */
  private async noteSyncErrors(kind: RecordStoreName, refused: SyncErrors): Promise<void> {
    await this.store.noteSyncErrors(kind, refused).catch((error: unknown) => console.error('[q7] Could not keep the reasons of failed pushes:', error));
  }

  /**
   * The version to write when the backend has the record too, or none when there is nothing to write. The
   * backend's versions decide, never a device's clock: the device's change is written when it was made to
   * the version the backend still has; one made to an older version is set aside, and said so.
   */
  private choose<T extends SettingsRecord | WalletRecord | ScheduledTransactionRecord>(
    entity: SetAsideKind,
    local: T & BaseVersion,
    server: T,
  ): T | undefined {
    if (!differsFromBackend(local, server)) return undefined;
    // Not edited here (a sale only moved its balance): the device's copy is just behind.
    if (sameInstant(local.updated_at, local.base_updated_at)) return undefined;
    if (sameInstant(local.base_updated_at, server.updated_at)) return local;
    console.warn(`[q7] Device edit of ${entity} ${String((local as unknown as Row).id)} set aside: the backend has a newer version`);
    this.resolver.logConflict(entity, local, server, { resolved: server, strategy: 'server-wins' });
    this.editSetAside(entity);
    return undefined;
  }

  /**
   * Updates the backend's row only while it is still at the version just read; no row updated means another
   * device wrote it in between, and the next run weighs the change again.
   */
  private async writeOver(table: VersionedTable, [column, value]: [string, string], row: Row, read: unknown, client: BackendClient): Promise<Written> {
    const { data, error } = await untypedRows(client)
      .from(table)
      .update(row)
      .eq(column, value)
      .eq('updated_at', (read as Row).updated_at as string)
      .select('updated_at');
    if (error) return { error };
    const [written] = (data ?? []) as Row[];
    return written ? { version: written.updated_at } : { error: { message: `The backend's ${table} row changed meanwhile` } };
  }

  private async insert(table: VersionedTable, row: Row, client: BackendClient): Promise<Written> {
    const { data, error } = await untypedRows(client).from(table).insert(row).select('updated_at').single();
    return error ? { error } : { version: (data as Row).updated_at };
  }

  /**
   * Pushes one wallet (or maps it onto the backend's wallet of the same phone). A balance is only ever
   * written for a wallet the backend does not have yet: every later move reaches the backend as a
   * transaction, so a device's stale total never overwrites other devices' work.
   */
  private async pushWallet(local: WalletRecord & BaseVersion, userId: string, client: BackendClient): Promise<void> {
    const { data, error: readError } = await client.from('wallets').select('*').eq('id', local.id).retry(false).maybeSingle();
    if (readError) throw readError;
    let written: Written = { version: data?.updated_at };
    if (data) {
      const server = readWallet(data as Row);
      // Compared without the balance, which this update does not write.
      const chosen = this.choose('wallet', { ...local, balance: server.balance }, server);
      if (chosen) written = await this.writeOver('wallets', ['id', local.id], backendFields(chosen, ['balance', 'opening_balance']), data, client);
    } else if (local.base_updated_at) {
      // The backend had this wallet and has it no more: deleted meanwhile. Never made again from this copy.
      return this.forgetDeletedWallet(local);
    } else {
      // Made on this device: it alone knows every move since the balance it was opened with.
      written = await this.insert('wallets', { ...backendFields(local), balance: await this.openingBalance(local.id) }, client);
    }
    const { error } = written;
    if (error?.message === 'wallet_deleted') return this.forgetDeletedWallet(local);
    if (error && isDuplicateWallet(error)) return this.mapDuplicateWallet(local, userId, client, error);
    if (error) throw error;
    await this.store.markWalletSynced(local.id, local, written.version as string | undefined);
  }

  /** Its sales still on the device are refused as "wallet_deleted" and go to the attention list. */
  private async forgetDeletedWallet(local: WalletRecord): Promise<void> {
    console.warn(`[q7] Wallet ${local.id} was deleted on the backend; its unsent sales go to the attention list`);
    await this.store.deleteWallet(local.id);
    this.walletsChanged();
  }

  /** The balance the wallet had before its transactions that the backend has not received yet. */
  private async openingBalance(walletId: string): Promise<number> {
    const { wallet, pending } = await this.store.getWalletSnapshot(walletId);
    const moved = pending.reduce((sum, transaction) => sum + balanceEffect(transaction), 0);
    const floated = wallet ? await pendingFloatOf(this.store, wallet) : 0;
    return roundMoney((wallet?.balance ?? 0) - moved - floated);
  }

  private async mapDuplicateWallet(local: WalletRecord, userId: string, client: BackendClient, duplicate: BackendError): Promise<void> {
    console.log('[q7] Duplicate wallet conflict detected. Resolving...');
    const { data, error } = await client
      .from('wallets')
      .select('*')
      .eq('user_id', userId)
      .eq('phone_number', local.phone_number)
      .retry(false)
      .maybeSingle();
    if (error) console.error('[q7] Failed to resolve duplicate wallet:', error);
    if (error || !data) throw duplicate;
    const backendWallet = readWallet(data as Row);
    // The wallet itself, pushed meanwhile (another tab): the next run updates it like any other.
    if (backendWallet.id === local.id) throw duplicate;
    await this.store.storeWallet({ ...local, synced: true, sync_error: migratedMark(backendWallet.id) });
    // The copy under the backend id is the backend's own row: the device's total is not the wallet's.
    await this.store.storeWallet({ ...backendWallet, synced: true });
    console.log(`[q7] Resolved wallet conflict: mapped ${local.id} -> ${backendWallet.id}`);
    this.walletsChanged();
  }

  /** Caches the backend's rows; a record still unsynced on the device is left for the next run's push. */
  async pullServerData(userId: string, client: BackendClient): Promise<void> {
    // A read that fails keeps the device's copy of that kind as it was; it is logged as such, never as pulled.
    const failed: string[] = [];
    const readFailed = (kind: string, error: unknown) => {
      console.error(`[q7] Error pulling ${kind}:`, error);
      failed.push(kind);
    };
    try {
      await pullTransactions(client, this.store, userId).then(
        () => this.store.cleanupOldData(),
        (error: unknown) => readFailed('transactions', error),
      );
      await this.settleHandedOver(userId, client);
      const settings = await client.from('settings').select('*').eq('user_id', userId).retry(false).maybeSingle();
      if (settings.error) readFailed('settings', settings.error);
      else if (settings.data) {
        await this.store.cacheServerRecords('settings', [readSettings(settings.data as Row) as SettingsRecord & { id: string }]);
      }
      const wallets = await client.from('wallets').select('*').eq('user_id', userId).retry(false);
      if (wallets.error) readFailed('wallets', wallets.error);
      else await this.store.cacheServerRecords('wallets', (wallets.data as Row[]).map(readWallet));
      await pullPockets(this.store, client, userId).catch((error: unknown) => readFailed('the drawer and float moves', error));
      const scheduled = await client.from('scheduled_transactions').select('*').eq('user_id', userId).retry(false);
      if (scheduled.error) readFailed('scheduled transactions', scheduled.error);
      else await this.store.cacheServerRecords('scheduled_transactions', (scheduled.data as Row[]).map(readScheduledTransaction));
      if (failed.length) console.warn(`[q7] Server data pulled except ${failed.join(', ')}; the device keeps its copy of those`);
      else console.log('[q7] Server data pulled and cached successfully');
    } catch (error) {
      console.error('[q7] Error pulling server data:', error);
    }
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
