/**
 * The device's copy of the store's data: IndexedDB "KelzoOfflineDB" version 4, one shared open,
 * and the reads and writes the sync engine and the screens go through. Knows nothing of the backend.
 */
import { unwrap, wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { backendNow } from '../backend/backendClock';
import type { CommissionType } from '../core/valueSets';
import { roundMoney } from '../core/balanceEffect';
import type { CashDrawerRecord, FloatMoveRecord } from '../core/pocketMoves';
import { migratedTo } from './migratedWallet';
import type { SyncErrors } from './syncError';
import type { ScheduledTransactionRecord, SettingsRecord, SyncQueueEntry, TransactionRecord, WalletRecord } from '../core/records';
import type { DayCloseRecord } from '../core/dayCloseRecords';

export const DB_NAME = 'KelzoOfflineDB';
export const DB_VERSION = 5;
export const NOT_INITIALIZED = 'Database not initialized. Call initializeDB() first.';
/** Synced transactions older than this (30 days) may be dropped by `cleanupOldData`. */
export const RETENTION_DAYS = 30;
export const RETENTION_MS = RETENTION_DAYS * 86_400_000;
/**
 * Set to the record's user id while the record is unsynced, absent once synced: booleans are no IndexedDB
 * keys, so this field is what lets a run find the unsynced records without reading every record.
 */
const PENDING = 'pending_user';
/** Set to the user's id on a sale or void the device keeps for a person (handed over, or a refused void). */
const KEPT = 'kept_user';

/**
 * A transaction as the device keeps it, with the commission type that decides its effect on the wallet and
 * `commission_proof`, the manager PIN's proof of a custom commission that the push hands on. `client_id` names
 * the device record a backend row came from.
 */
export interface StoredTransaction extends TransactionRecord {
  commission_type?: CommissionType;
  commission_proof?: string;
  client_id?: string | null;
  /** A sale the backend refused, handed to the store's attention list: kept and shown, never pushed again. */
  attention?: { id: string; reason: string };
  /** On a void made on the device (a reversal, `reverses_id` set): the manager PIN's proof the push hands on. */
  void_proof?: string;
  /** A void the backend refused (why, as it said): kept to be shown until a person has seen it, never pushed again. */
  void_refusal?: string;
}

/**
 * Local only, on a record changed on the device: the backend's `updated_at` of the version the change was
 * made to. The push applies the change only while the backend is still at that version.
 */
export interface BaseVersion {
  base_updated_at?: string;
}

/** The base version a record keeps when it is changed: the backend's, while it is still the backend's copy. */
function baseOf(current: { synced?: boolean; updated_at?: string | null } & BaseVersion): BaseVersion {
  const base = current.synced === true ? (current.updated_at ?? undefined) : current.base_updated_at;
  return base ? { base_updated_at: base } : {};
}

/**
 * `walletBalance` is the wallet's new stored balance; none when the device holds no such wallet.
 * `walletBefore` is the wallet as it was, for `settleOfflineSale`.
 */
export type OfflineSaleOutcome = { stored: true; walletBalance?: number; walletBefore?: WalletRecord } | { stored: false };

type Pending = { pending_user: string; synced: IDBValidKey };

interface KelzoDB extends DBSchema {
  transactions: { key: string; value: StoredTransaction; indexes: Pending & { user_id: string; created_at: string; kept_user: string } };
  settings: { key: string; value: SettingsRecord & BaseVersion & { id: string }; indexes: Pending & { user_id: string } };
  wallets: { key: string; value: WalletRecord & BaseVersion; indexes: Pending & { user_id: string } };
  scheduled_transactions: { key: string; value: ScheduledTransactionRecord & BaseVersion; indexes: Pending & { user_id: string } };
  sync_queue: { key: string; value: SyncQueueEntry; indexes: { user_id: string; timestamp: number } };
  float_moves: { key: string; value: FloatMoveRecord; indexes: Pending & { user_id: string; created_at: string } };
  /** The backend's last figure of each store's drawer, keyed by the store's id. */
  cash_drawers: { key: string; value: CashDrawerRecord; indexes: Pending & { user_id: string } };
  day_closes: { key: string; value: DayCloseRecord; indexes: Pending & { user_id: string } };
  /** Where the last pull of a record store stopped, per store account: the backend's own cursor. */
  sync_cursors: { key: string; value: { id: string; cursor: number } };
}

/** The stores that hold business records (everything but the reserved queue). */
export type RecordStoreName = 'transactions' | 'settings' | 'wallets' | 'scheduled_transactions' | 'float_moves' | 'cash_drawers' | 'day_closes';
export type RecordOf<N extends RecordStoreName> = KelzoDB[N]['value'];

/** A backend copy taking its device record's place: `[device id, backend copy]`. */
type Replacement<T> = readonly [deviceId: string, backendCopy: T];

/**
 * What the app and the sync engine do with the device's copy: the operations below, nothing of IndexedDB.
 * Each operation but `initializeDB` needs the store opened first.
 */
export interface LocalStore {
  /** Opens the device database once; every caller shares that open (or its failure). */
  initializeDB(): Promise<unknown>;

  storeTransaction(record: StoredTransaction): Promise<void>;
  getStoredTransactions(userId: string): Promise<StoredTransaction[]>;
  getTransaction(id: string): Promise<StoredTransaction | undefined>;
  getUnsyncedTransactions(userId: string): Promise<StoredTransaction[]>;
  markTransactionSynced(id: string, expected?: StoredTransaction): Promise<boolean>;
  replaceTransactions(replacements: readonly Replacement<StoredTransaction>[]): Promise<void>;
  storeOfflineSale(record: StoredTransaction, change: number): Promise<OfflineSaleOutcome>;
  settleOfflineSale(deviceId: string, change: number, walletBefore: WalletRecord | undefined, backendCopy?: StoredTransaction): Promise<void>;
  markTransactionNeedsAttention(id: string, attention: { id: string; reason: string }): Promise<void>;
  getTransactionsNeedingAttention(userId: string): Promise<StoredTransaction[]>;
  forgetTransaction(id: string): Promise<void>;
  markVoidRefused(id: string, refusal: string): Promise<void>;
  getRefusedVoids(userId: string): Promise<StoredTransaction[]>;
  dropDeletedTransactions(ids: readonly string[]): Promise<string[]>;
  cleanupOldData(): Promise<void>;

  storeSettings(record: SettingsRecord & { id: string }): Promise<void>;
  getStoredSettings(userId: string): Promise<(SettingsRecord & { id: string }) | undefined>;
  updateSettings(userId: string, changes: Partial<SettingsRecord>): Promise<void>;
  getUnsyncedSettings(userId: string): Promise<RecordOf<'settings'>[]>;
  markSettingsSynced(userId: string, expected?: SettingsRecord, version?: string): Promise<boolean>;

  storeWallet(record: WalletRecord): Promise<void>;
  getStoredWallets(userId: string): Promise<RecordOf<'wallets'>[]>;
  updateWallet(id: string, changes: Partial<WalletRecord>): Promise<void>;
  deleteWallet(id: string): Promise<void>;
  getUnsyncedWallets(userId: string): Promise<RecordOf<'wallets'>[]>;
  markWalletSynced(id: string, expected?: WalletRecord, version?: string): Promise<boolean>;
  getWalletSnapshot(walletId: string): Promise<{ wallet?: WalletRecord; pending: StoredTransaction[] }>;

  storeScheduledTransaction(record: ScheduledTransactionRecord): Promise<void>;
  getStoredScheduledTransactions(userId: string): Promise<RecordOf<'scheduled_transactions'>[]>;
  updateScheduledTransaction(id: string, changes: Partial<ScheduledTransactionRecord>): Promise<void>;
  deleteScheduledTransaction(id: string): Promise<void>;
  getUnsyncedScheduledTransactions(userId: string): Promise<RecordOf<'scheduled_transactions'>[]>;
  markScheduledTransactionSynced(id: string, expected?: ScheduledTransactionRecord, version?: string): Promise<boolean>;

  storeDayClose(record: DayCloseRecord): Promise<void>;
  getStoredDayCloses(userId: string): Promise<DayCloseRecord[]>;
  getUnsyncedDayCloses(userId: string): Promise<DayCloseRecord[]>;
  settleDayClose(deviceId: string, backendCopy: DayCloseRecord): Promise<void>;
  noteDayCloseRefused(deviceId: string, reason: string): Promise<void>;

  storeOfflineFloatMove(record: FloatMoveRecord, changes: readonly [walletId: string, change: number][]): Promise<boolean>;
  getStoredFloatMoves(userId: string): Promise<FloatMoveRecord[]>;
  getUnsyncedFloatMoves(userId: string): Promise<FloatMoveRecord[]>;
  replaceFloatMove(deviceId: string, backendCopy: FloatMoveRecord): Promise<void>;
  markFloatMoveRefused(id: string, reason: string): Promise<void>;
  getStoredDrawer(userId: string): Promise<CashDrawerRecord | undefined>;

  cacheServerRecords<N extends RecordStoreName>(name: N, records: RecordOf<N>[]): Promise<string[]>;
  noteSyncErrors(name: RecordStoreName, errors: SyncErrors): Promise<void>;
  getPullCursor(name: RecordStoreName, userId: string): Promise<number | undefined>;
  setPullCursor(name: RecordStoreName, userId: string, cursor: number): Promise<void>;
}

const SCHEMA: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['transactions', ['user_id', 'synced', 'created_at', PENDING, KEPT]],
  ['settings', ['user_id', 'synced', PENDING]],
  ['wallets', ['user_id', 'synced', PENDING]],
  ['scheduled_transactions', ['user_id', 'synced', PENDING]],
  ['sync_queue', ['user_id', 'timestamp']],
  ['sync_cursors', []],
  ['float_moves', ['user_id', 'synced', 'created_at', PENDING]],
  ['cash_drawers', ['user_id', PENDING]],
  ['day_closes', ['user_id', PENDING]],
];

export interface LocalStoreOptions {
  /** Defaults to the page's `indexedDB`, read at the first open. */
  indexedDB?: IDBFactory;
  now?: () => number;
}

function openKelzoDB(factory: IDBFactory): Promise<IDBPDatabase<KelzoDB>> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.addEventListener('upgradeneeded', (event) => {
    const db = request.result;
    console.info(`[q7] Upgrading local database from version ${event.oldVersion} to ${event.newVersion}`);
    for (const [name, indexes] of SCHEMA) {
      const existed = db.objectStoreNames.contains(name);
      const store = existed ? request.transaction!.objectStore(name) : db.createObjectStore(name, { keyPath: 'id' });
      const added = indexes.filter((field) => !store.indexNames.contains(field));
      for (const field of added) store.createIndex(field, field, { unique: false });
      if (existed && added.some((field) => field === PENDING || field === KEPT)) restampRecords(store);
      else if (!existed) console.log(`[q7] Created ${name} store`);
    }
  });
  return wrap(request) as unknown as Promise<IDBPDatabase<KelzoDB>>;
}

type Marked = { [PENDING]?: string; [KEPT]?: string; attention?: unknown; void_refusal?: unknown };

/** The record as written: its pending mark set from `synced`, its kept mark from what a person must see. */
function stamped<T extends { user_id: string; synced?: boolean }>(record: T): T {
  const { [PENDING]: _pending, [KEPT]: _kept, ...rest } = record as T & Marked;
  const kept = (record as T & Marked).attention || (record as T & Marked).void_refusal;
  return { ...rest, ...(record.synced === true ? {} : { [PENDING]: record.user_id }), ...(kept ? { [KEPT]: record.user_id } : {}) } as T;
}

/** The record as read: the marks are the store's own. */
function cleaned<T>(record: T): T {
  if (!record || typeof record !== 'object' || !(PENDING in record || KEPT in record)) return record;
  const { [PENDING]: _pending, [KEPT]: _kept, ...rest } = record as T & Marked;
  return rest as T;
}

/** Upgrading a store kept before a mark's index: every record is written again with its marks. */
function restampRecords(store: IDBObjectStore): void {
  const request = store.openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return;
    cursor.update(stamped(cursor.value as { user_id: string; synced?: boolean }));
    cursor.continue();
  };
}

/** Equal apart from the sync marks: nothing changed the record since it was read. */
function sameRecord(a: object, b: object): boolean {
  const strip = ({ synced: _s, sync_error: _e, ...rest }: { synced?: unknown; sync_error?: unknown }) => JSON.stringify(cleaned(rest));
  return strip(a) === strip(b);
}

/** The open database itself, beside the operations: for the store's own tests and benchmarks. */
type WithDatabase = { initializeDB(): Promise<IDBPDatabase<KelzoDB>>; getDB(): IDBPDatabase<KelzoDB> };

/** Builds a local store; the app uses the one below, tests make their own over a fresh IDBFactory. */
export function createLocalStore(options: LocalStoreOptions = {}): WithDatabase & LocalStore {
  const now = options.now ?? Date.now;
  let connection: IDBPDatabase<KelzoDB> | undefined;
  let opening: Promise<IDBPDatabase<KelzoDB>> | undefined;

  function initializeDB(): Promise<IDBPDatabase<KelzoDB>> {
    if (connection) return Promise.resolve(connection);
    // A failed open stays the answer for the life of the process.
    opening ??= (async () => {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new Error('IndexedDB is not available');
      return openKelzoDB(factory);
    })().then(
      (db) => {
        connection = db;
        console.info(`[q7] Local database initialized (version ${DB_VERSION})`);
        return db;
      },
      (error: unknown) => {
        console.error('[q7] Failed to open local database:', error);
        throw error;
      },
    );
    return opening;
  }

  function getDB(): IDBPDatabase<KelzoDB> {
    if (!connection) throw new Error(NOT_INITIALIZED);
    return connection;
  }

  const nowIso = () => new Date(now()).toISOString();
  // The helpers below serve every record store; the typed schema is kept for the operations themselves.
  const anyDB = () => getDB() as unknown as IDBPDatabase;

  async function put<N extends RecordStoreName>(name: N, record: RecordOf<N>): Promise<void> {
    await anyDB().put(name, stamped(record));
  }

  async function listOfUser<N extends RecordStoreName>(name: N, userId: string): Promise<RecordOf<N>[]> {
    return ((await anyDB().getAllFromIndex(name, 'user_id', userId)) as RecordOf<N>[]).map(cleaned);
  }

  async function unsyncedOfUser<N extends RecordStoreName>(name: N, userId: string): Promise<RecordOf<N>[]> {
    return ((await anyDB().getAllFromIndex(name, PENDING, userId)) as RecordOf<N>[]).map(cleaned);
  }

  /** The user's sales and voids kept for a person, through their index rather than every record. */
  async function keptOfUser(userId: string): Promise<StoredTransaction[]> {
    return ((await anyDB().getAllFromIndex('transactions', KEPT, userId)) as StoredTransaction[]).map(cleaned);
  }

  /** After a push: each backend copy takes its device record's place, all in one transaction. */
  async function replaceWithCopies<N extends RecordStoreName>(name: N, replacements: readonly (readonly [deviceId: string, backendCopy: RecordOf<N>])[]): Promise<void> {
    if (replacements.length === 0) return;
    const tx = anyDB().transaction(name, 'readwrite');
    const writes = replacements.flatMap(([deviceId, backendCopy]) => [tx.store.delete(deviceId), tx.store.put(stamped({ ...backendCopy, synced: true }))]);
    await Promise.all([...writes, tx.done]);
  }

  /** Read-modify-write in one transaction; the key and the sync mark are the store's to set. */
  async function update<N extends 'wallets' | 'scheduled_transactions'>(name: N, id: string, changes: Partial<RecordOf<N>>, notFound: string): Promise<void> {
    const tx = anyDB().transaction(name, 'readwrite');
    const current: RecordOf<N> | undefined = await tx.store.get(id);
    if (!current) throw new Error(notFound);
    await tx.store.put(stamped({ ...current, ...changes, ...baseOf(current), id: current.id, updated_at: nowIso(), synced: false }));
    await tx.done;
  }

  /**
   * Sets `synced` on a stored record. With `expected`, only when the record is still the one that was
   * pushed: a change made meanwhile keeps it unsynced for the next run, as a change to `version` (the
   * backend's version after the push). Resolves whether it was marked.
   */
  async function mark<N extends RecordStoreName>(name: N, key: { id: string } | { userId: string }, expected?: object, version?: string): Promise<boolean> {
    const tx = anyDB().transaction(name, 'readwrite');
    const current: RecordOf<N> | undefined = 'id' in key ? await tx.store.get(key.id) : await tx.store.index('user_id').get(key.userId);
    let marked = false;
    if (current && (!expected || sameRecord(current, expected))) {
      const next: Record<string, unknown> = { ...current, synced: true };
      // The reason of a failed push goes with it; a merged wallet's mark stays.
      if (!migratedTo(current)) delete next.sync_error;
      await tx.store.put(stamped(next as unknown as RecordOf<N>));
      marked = true;
    } else if (current && version) {
      await tx.store.put(stamped({ ...current, base_updated_at: version }));
    }
    await tx.done;
    return marked;
  }

  async function remove(name: 'wallets' | 'scheduled_transactions', id: string): Promise<void> {
    await getDB().delete(name, id);
  }

  return {
    initializeDB,
    getDB,

    storeTransaction: (record: StoredTransaction) => put('transactions', record),
    /**
     * The user's transactions by ascending id. A device record whose backend copy is stored too
     * (a row naming it as `client_id`) is left out, so every transaction counts once.
     */
    async getStoredTransactions(userId: string): Promise<StoredTransaction[]> {
      const list = (await listOfUser('transactions', userId)).filter((record) => !record.void_refusal);
      const copied = new Set(list.map((record) => record.client_id).filter(Boolean));
      // A void still on the device marks its sale (named by id or by the device id it was pushed from).
      const voidedBy = new Map(list.filter((r) => r.reverses_id && r.synced !== true).map((r) => [r.reverses_id!, r.id]));
      return list
        .filter((record) => !copied.has(record.id))
        .map((record) => {
          const reversal = record.voided_by ? undefined : (voidedBy.get(record.id) ?? (record.client_id ? voidedBy.get(record.client_id) : undefined));
          return reversal ? { ...record, voided_by: reversal } : record;
        });
    },
    async getTransaction(id: string): Promise<StoredTransaction | undefined> {
      return cleaned(await getDB().get('transactions', id));
    },
    getUnsyncedTransactions: (userId: string) => unsyncedOfUser('transactions', userId),
    markTransactionSynced: (id: string, expected?: StoredTransaction) => mark('transactions', { id }, expected),

    storeSettings: (record: SettingsRecord & { id: string }) => put('settings', record),
    async getStoredSettings(userId: string): Promise<(SettingsRecord & { id: string }) | undefined> {
      return cleaned(await getDB().getFromIndex('settings', 'user_id', userId));
    },
    async updateSettings(userId: string, changes: Partial<SettingsRecord>): Promise<void> {
      const tx = getDB().transaction('settings', 'readwrite');
      const current = await tx.store.index('user_id').get(userId);
      if (!current) throw new Error('Settings not found');
      await tx.store.put(stamped({ ...current, ...changes, ...baseOf(current), id: current.id, updated_at: nowIso(), synced: false }));
      await tx.done;
    },
    getUnsyncedSettings: (userId: string) => unsyncedOfUser('settings', userId),
    markSettingsSynced: (userId: string, expected?: SettingsRecord, version?: string) => mark('settings', { userId }, expected, version),

    storeWallet: (record: WalletRecord) => put('wallets', record),
    getStoredWallets: (userId: string) => listOfUser('wallets', userId),
    updateWallet: (id: string, changes: Partial<WalletRecord>) => update('wallets', id, changes, 'Wallet not found'),
    deleteWallet: (id: string) => remove('wallets', id),
    getUnsyncedWallets: (userId: string) => unsyncedOfUser('wallets', userId),
    markWalletSynced: (id: string, expected?: WalletRecord, version?: string) => mark('wallets', { id }, expected, version),

    storeScheduledTransaction: (record: ScheduledTransactionRecord) => put('scheduled_transactions', record),
    getStoredScheduledTransactions: (userId: string) => listOfUser('scheduled_transactions', userId),
    updateScheduledTransaction: (id: string, changes: Partial<ScheduledTransactionRecord>) => update('scheduled_transactions', id, changes, 'Scheduled transaction not found'),
    deleteScheduledTransaction: (id: string) => remove('scheduled_transactions', id),
    getUnsyncedScheduledTransactions: (userId: string) => unsyncedOfUser('scheduled_transactions', userId),
    markScheduledTransactionSynced: (id: string, expected?: ScheduledTransactionRecord, version?: string) => mark('scheduled_transactions', { id }, expected, version),

    storeDayClose: (record: DayCloseRecord) => put('day_closes', record),
    /** The store's closes; a device close whose backend copy is stored too is left out. */
    async getStoredDayCloses(userId: string): Promise<DayCloseRecord[]> {
      const list = await listOfUser('day_closes', userId);
      const copied = new Set(list.filter((record) => record.synced === true).map((record) => record.client_id));
      return list.filter((record) => record.synced === true || !copied.has(record.client_id));
    },
    getUnsyncedDayCloses: (userId: string) => unsyncedOfUser('day_closes', userId),
    /** The backend's copy of a device close takes its place, in one transaction. */
    settleDayClose: (deviceId: string, backendCopy: DayCloseRecord) => replaceWithCopies('day_closes', [[deviceId, backendCopy]]),
    /** Why the backend refused a device close: kept, shown, and pushed again on the next run. */
    async noteDayCloseRefused(deviceId: string, reason: string): Promise<void> {
      const tx = getDB().transaction('day_closes', 'readwrite');
      const current = await tx.store.get(deviceId);
      if (current) await tx.store.put({ ...current, sync_error: reason });
      await tx.done;
    },

    /** Deletes synced transactions created at or before now − 30 days; unsynced ones are kept whatever their age. */
    async cleanupOldData(): Promise<void> {
      const cutoff = new Date(now() - RETENTION_MS).toISOString();
      const tx = getDB().transaction('transactions', 'readwrite');
      let cursor = await tx.store.index('created_at').openCursor(IDBKeyRange.upperBound(cutoff));
      while (cursor) {
        if (cursor.value.synced === true) await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    },

    /**
     * Caches rows read from the backend, marked synced, in one IndexedDB transaction, except over a
     * record that is still unsynced on the device: that one goes out with the next sync instead.
     * Resolves the ids that were kept.
     */
    async cacheServerRecords<N extends RecordStoreName>(name: N, records: RecordOf<N>[]): Promise<string[]> {
      // Plain requests rather than idb's promise per request: a list of thousands costs a third as much.
      const db = unwrap(getDB()) as IDBDatabase;
      return new Promise<string[]>((resolve, reject) => {
        const tx = db.transaction(name, 'readwrite');
        const store = tx.objectStore(name);
        const kept: string[] = [];
        const unsynced = new Set<string>();
        const users = [...new Set(records.map((record) => record.user_id))];
        let reads = users.length;
        const writeAll = () => {
          try {
            for (const record of records) {
              if (unsynced.has(record.id as string)) kept.push(record.id as string);
              else store.put({ ...record, synced: true });
            }
          } catch (error) {
            tx.abort();
            reject(error);
          }
        };
        for (const userId of users) {
          const request = store.index(PENDING).getAllKeys(userId);
          request.onsuccess = () => {
            for (const id of request.result) unsynced.add(id as string);
            reads -= 1;
            if (reads === 0) writeAll();
          };
        }
        if (reads === 0) writeAll();
        tx.oncomplete = () => resolve(kept);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('The caching transaction was aborted', 'AbortError'));
      });
    },

    /**
     * A sale made on the device and its wallet's stored balance moved by `change`, in one IndexedDB
     * transaction: both are kept or neither, so the balance always equals the opening one plus the sales
     * the backend has not had yet. Nothing is stored when the move would take the balance below 0.
     */
    async storeOfflineSale(record: StoredTransaction, change: number): Promise<OfflineSaleOutcome> {
      const tx = getDB().transaction(['transactions', 'wallets'], 'readwrite');
      const wallets = tx.objectStore('wallets');
      const wallet = record.wallet_id ? await wallets.get(record.wallet_id) : undefined;
      const balance = wallet ? roundMoney(wallet.balance + change) : undefined;
      if (balance !== undefined && balance < 0) {
        tx.abort();
        await tx.done.catch(() => {});
        return { stored: false };
      }
      await tx.objectStore('transactions').put(stamped(record));
      // A sale moves the balance but is no edit of the wallet: its version stays, so it beats no later edit.
      if (wallet) await wallets.put(stamped({ ...wallet, ...baseOf(wallet), balance: balance!, synced: false }));
      await tx.done;
      return { stored: true, walletBalance: balance, walletBefore: cleaned(wallet) };
    },

    /**
     * Takes back a sale kept on the device before its online attempt, which the backend has now answered:
     * recorded (its copy takes the device record's place) or refused (the record goes). In one transaction
     * the wallet loses the sale's move again, and is restored whole when nothing else changed it meanwhile.
     */
    async settleOfflineSale(deviceId: string, change: number, walletBefore: WalletRecord | undefined, backendCopy?: StoredTransaction): Promise<void> {
      const tx = getDB().transaction(['transactions', 'wallets'], 'readwrite');
      const transactions = tx.objectStore('transactions');
      const kept = await transactions.get(deviceId);
      await transactions.delete(deviceId);
      if (backendCopy) await transactions.put(stamped({ ...backendCopy, synced: true }));
      const wallets = tx.objectStore('wallets');
      const wallet = kept && walletBefore ? await wallets.get(walletBefore.id) : undefined;
      if (wallet) {
        const untouched = wallet.balance === roundMoney(walletBefore!.balance + change) && wallet.synced === false;
        await wallets.put(stamped(untouched ? walletBefore! : { ...wallet, balance: roundMoney(wallet.balance - change) }));
      }
      await tx.done;
    },

    /** A wallet and the unsynced transactions naming it, read at one moment. */
    async getWalletSnapshot(walletId: string): Promise<{ wallet?: WalletRecord; pending: StoredTransaction[] }> {
      const tx = getDB().transaction(['wallets', 'transactions'], 'readonly');
      const wallet = cleaned(await tx.objectStore('wallets').get(walletId));
      const unsynced = wallet ? await tx.objectStore('transactions').index(PENDING).getAll(wallet.user_id) : [];
      return { wallet, pending: unsynced.map(cleaned).filter((record) => record.wallet_id === walletId) };
    },

    /** A refused sale now on the store's attention list: kept, marked, and out of the pending ones. */
    async markTransactionNeedsAttention(id: string, attention: { id: string; reason: string }): Promise<void> {
      const tx = getDB().transaction('transactions', 'readwrite');
      const current = await tx.store.get(id);
      if (current) await tx.store.put(stamped({ ...current, attention, synced: true }));
      await tx.done;
    },

    /** A void the backend refused: kept, with why, and out of the pending ones and the lists. */
    async markVoidRefused(id: string, refusal: string): Promise<void> {
      const tx = getDB().transaction('transactions', 'readwrite');
      const current = await tx.store.get(id);
      if (current) await tx.store.put(stamped({ ...current, void_refusal: refusal, synced: true }));
      await tx.done;
    },

    /** The user's voids the backend refused, for a person to see. */
    async getRefusedVoids(userId: string): Promise<StoredTransaction[]> {
      return (await keptOfUser(userId)).filter((record) => record.void_refusal);
    },

    /**
     * Keeps why these records' push failed (`sync_error`), in one transaction; nothing else of them changes,
     * and a record synced meanwhile is left as it is.
     */
    async noteSyncErrors(name: RecordStoreName, errors: SyncErrors): Promise<void> {
      if (errors.length === 0) return;
      const tx = anyDB().transaction(name, 'readwrite');
      for (const [id, reason] of errors) {
        const current = (await tx.store.get(id)) as RecordOf<RecordStoreName> | undefined;
        if (current && current.synced !== true) await tx.store.put({ ...current, sync_error: reason });
      }
      await tx.done;
    },

    /** The user's sales waiting on the store's attention list. */
    async getTransactionsNeedingAttention(userId: string): Promise<StoredTransaction[]> {
      return (await keptOfUser(userId)).filter((record) => record.attention);
    },

    /** Drops a device record the backend has settled (recorded or voided by the manager). */
    async forgetTransaction(id: string): Promise<void> {
      await getDB().delete('transactions', id);
    },

    /** After a push: each backend copy takes its device record's place, all in one transaction. */
    replaceTransactions: (replacements: readonly (readonly [deviceId: string, backendCopy: StoredTransaction])[]) => replaceWithCopies('transactions', replacements),

    /**
     * A float move made on the device and the stored balances of its wallets moved by `changes`, in one
     * IndexedDB transaction; nothing is stored when a wallet is missing or would go below 0.
     */
    async storeOfflineFloatMove(record: FloatMoveRecord, changes: readonly [walletId: string, change: number][]): Promise<boolean> {
      const tx = getDB().transaction(['float_moves', 'wallets'], 'readwrite');
      const wallets = tx.objectStore('wallets');
      const moved: WalletRecord[] = [];
      for (const [walletId, change] of changes) {
        const wallet = await wallets.get(walletId);
        const balance = wallet ? roundMoney(wallet.balance + change) : -1;
        if (!wallet || balance < 0) {
          tx.abort();
          await tx.done.catch(() => {});
          return false;
        }
        moved.push(stamped({ ...wallet, ...baseOf(wallet), balance, synced: false }));
      }
      for (const wallet of moved) await wallets.put(wallet);
      await tx.objectStore('float_moves').put(stamped({ ...record, synced: false }));
      await tx.done;
      return true;
    },
    /** The store's float moves kept on the device; a device record whose backend copy is stored too is left out. */
    async getStoredFloatMoves(userId: string): Promise<FloatMoveRecord[]> {
      const list = await listOfUser('float_moves', userId);
      const copied = new Set(list.filter((record) => record.client_id !== record.id).map((record) => record.client_id));
      return list.filter((record) => !copied.has(record.id));
    },
    getUnsyncedFloatMoves: (userId: string) => unsyncedOfUser('float_moves', userId),
    /** After its push: the backend's copy takes the device record's place. */
    replaceFloatMove: (deviceId: string, backendCopy: FloatMoveRecord) => replaceWithCopies('float_moves', [[deviceId, backendCopy]]),
    /** A float move the backend refused stays on the device, marked, and is not pushed again. */
    async markFloatMoveRefused(id: string, reason: string): Promise<void> {
      const tx = getDB().transaction('float_moves', 'readwrite');
      const current = await tx.store.get(id);
      if (current) await tx.store.put(stamped({ ...current, refused: reason, synced: true }));
      await tx.done;
    },
    async getStoredDrawer(userId: string): Promise<CashDrawerRecord | undefined> {
      return cleaned(await getDB().get('cash_drawers', userId));
    },

    /** The backend's cursor of the last complete pull of a record store for this store account. */
    async getPullCursor(name: RecordStoreName, userId: string): Promise<number | undefined> {
      return (await getDB().get('sync_cursors', `${name}:${userId}`))?.cursor;
    },
    async setPullCursor(name: RecordStoreName, userId: string, cursor: number): Promise<void> {
      await getDB().put('sync_cursors', { id: `${name}:${userId}`, cursor });
    },

    /**
     * Drops the transactions the backend deleted, except one still unsynced on the device. Resolves
     * the ids that were dropped.
     */
    async dropDeletedTransactions(ids: readonly string[]): Promise<string[]> {
      const tx = getDB().transaction('transactions', 'readwrite');
      const dropped: string[] = [];
      for (const id of ids) {
        const current = await tx.store.get(id);
        if (current?.synced !== true) continue;
        await tx.store.delete(id);
        dropped.push(id);
      }
      await tx.done;
      return dropped;
    },
  };
}

/** The process-wide local store. */
// Its time stamps are taken on the backend's clock, as the device has learnt it.
export const localStore: LocalStore = createLocalStore({ now: backendNow });
