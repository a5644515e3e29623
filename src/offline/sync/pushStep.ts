/**
 * The one shape of a sync run's push steps: each takes the run (whose store, which backend, the device's
 * hooks) and answers how many records went through and how many failed. Records pushed one by one go
 * through `pushEach`, which keeps each failure's reason on its device record (`sync_error`).
 */
import type { BackendClient } from '../../backend/createClient';
import { conflictResolver, type ConflictResolver } from '../ConflictResolver';
import { notifyWalletUpdated } from '../../core/walletUpdated';
import { deviceId } from '../deviceId';
import { notifyEditSetAside, type SetAsideKind } from '../editSetAside';
import type { LocalStore, RecordStoreName } from '../LocalStore';
import { syncErrorOf, type SyncErrors } from '../syncError';

/** Sales per push request: a night's sales in a few round trips, each request well inside the backend's body limit. */
export const PUSH_BATCH = 200;

export interface StepResult {
  synced: number;
  errors: number;
}

/** One run's store, backend and device hooks, as every step sees them. */
export interface SyncRun {
  userId: string;
  client: BackendClient;
  store: LocalStore;
  resolver: ConflictResolver;
  /** Names this device on the sales it hands to the attention list. */
  deviceId: () => string;
  /** Raised when the run changed which wallets the device holds (merged or deleted ones): the views reload. */
  walletsChanged: () => void;
  /** Raised when a change made on the device was set aside for a newer backend version. */
  editSetAside: (kind: SetAsideKind) => void;
  /** Sales per push request (PUSH_BATCH); the benchmark sets 1 to compare with one request per sale. */
  pushBatch: number;
}

/** A push step: the run's records of one kind (or a few) sent to the backend. */
export type PushStep = (run: SyncRun) => Promise<StepResult>;

/** A run for `userId`; the hooks left out (or undefined) are the app's own. */
export function syncRun(run: Pick<SyncRun, 'userId' | 'client' | 'store'> & Partial<SyncRun>): SyncRun {
  return {
    ...run,
    resolver: run.resolver ?? conflictResolver,
    deviceId: run.deviceId ?? deviceId,
    walletsChanged: run.walletsChanged ?? notifyWalletUpdated,
    editSetAside: run.editSetAside ?? notifyEditSetAside,
    pushBatch: run.pushBatch ?? PUSH_BATCH,
  };
}

/** Pushes the records one by one; a failed one is counted, logged (as `what`) and keeps its reason, and the others go on. */
export async function pushEach<T extends { id: string }>(
  run: SyncRun,
  [kind, what]: [RecordStoreName, string],
  records: readonly T[],
  pushOne: (record: T) => Promise<void>,
): Promise<StepResult> {
  const result: StepResult = { synced: 0, errors: 0 };
  const refused: SyncErrors = [];
  for (const record of records) {
    try {
      await pushOne(record);
      result.synced += 1;
    } catch (error) {
      console.error(`[q7] Error syncing ${what}:`, error);
      result.errors += 1;
      refused.push([record.id, syncErrorOf(error)]);
    }
  }
  await noteSyncErrors(run.store, kind, refused);
  return result;
}

/** Each failed record keeps its reason for the sync menu; a store that cannot keep it does not stop the run. */
export async function noteSyncErrors(store: LocalStore, kind: RecordStoreName, refused: SyncErrors): Promise<void> {
  await store.noteSyncErrors(kind, refused).catch((error: unknown) => console.error('[q7] Could not keep the reasons of failed pushes:', error));
}
