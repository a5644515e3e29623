/**
 * Saving a close: kept on the device first (a backend that never answers, a closed tab or a reload must not
 * lose a count the agent saw saved), then handed to the backend at once when it can be reached; otherwise
 * the sync engine pushes it with its next run.
 */
import type { BackendClient } from '../backend/createClient';
import type { LocalStore } from '../offline/LocalStore';
import type { DayCloseRecord } from '../core/dayCloseRecords';
import { pushDayClose } from '../offline/sync/pushDayCloses';

export interface SaveDayCloseDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'storeDayClose' | 'settleDayClose' | 'noteDayCloseRefused'>;
  isOnline(): boolean;
  /** How long the online attempt may take before the close is left to the sync engine. */
  timeoutMs?: number;
}

export type SaveDayCloseOutcome =
  { status: 'recorded'; close: DayCloseRecord } | { status: 'kept'; close: DayCloseRecord } | { status: 'refused'; close: DayCloseRecord; reason: string };

export const SAVE_TIMEOUT_MS = 15_000;

/** Throws only when the close could be kept neither on the device nor on the backend. */
export async function saveDayClose(close: DayCloseRecord, deps: SaveDayCloseDeps): Promise<SaveDayCloseOutcome> {
  let kept = true;
  try {
    await deps.store.initializeDB();
    await deps.store.storeDayClose(close);
  } catch (error) {
    console.error('[q7] Could not keep the close on the device:', error);
    kept = false;
  }
  if (deps.isOnline()) {
    const signal = AbortSignal.timeout(deps.timeoutMs ?? SAVE_TIMEOUT_MS);
    const answer = await pushDayClose(deps.client, deps.store, close, signal);
    if (answer.status === 'recorded') return answer;
    if (answer.status === 'refused') return { status: 'refused', close: { ...close, sync_error: answer.reason }, reason: answer.reason };
    console.warn('[q7] Close not reached the backend, kept for the next sync:', answer.error);
  }
  if (!kept) throw new Error('The close could not be saved');
  return { status: 'kept', close };
}
