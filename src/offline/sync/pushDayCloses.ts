/**
 * Hands the device's closes to the backend, each once by its client_id (a repeated push answers the close
 * already recorded). A refused close stays on the device with the backend's reason, in front of the
 * manager, and goes again with the next run; a failed request leaves the rest for the next run.
 */
import type { BackendClient } from '../../backend/createClient';
import type { LocalStore } from '../LocalStore';
import { readDayClose, type DayCloseRecord } from '../../core/dayCloseRecords';
import type { PushStep } from './pushStep';

export type PushAnswer = { status: 'recorded'; close: DayCloseRecord } | { status: 'refused'; reason: string } | { status: 'failed'; error: unknown };

type CloseStore = Pick<LocalStore, 'settleDayClose' | 'noteDayCloseRefused'>;

/** A refusal of the close itself (a rule or a right), not of the way to the backend. */
function isRefusal(error: { code?: string }): boolean {
  return error.code === 'P0001' || error.code === '42501';
}

/** What the backend takes of a device close. */
export function closeToPush(close: DayCloseRecord): Record<string, unknown> {
  return {
    client_id: close.client_id,
    closed_at: close.closed_at,
    note: close.note,
    corrects_id: close.corrects_id,
    lines: close.lines.map(({ kind, wallet_id, label, expected, counted, note, cash_count }) => ({ kind, wallet_id, label, expected, counted, note, cash_count })),
  };
}

export async function pushDayClose(client: BackendClient, store: CloseStore, close: DayCloseRecord, signal?: AbortSignal): Promise<PushAnswer> {
  try {
    let request = client.rpc('record_day_close', { p_close: closeToPush(close) });
    if (signal) request = request.abortSignal(signal);
    const { data, error } = await request;
    if (error) {
      if (!isRefusal(error)) return { status: 'failed', error };
      await store.noteDayCloseRefused(close.id, error.message);
      return { status: 'refused', reason: error.message };
    }
    const recorded = readDayClose(data as Record<string, unknown>);
    await store.settleDayClose(close.id, recorded);
    return { status: 'recorded', close: recorded };
  } catch (error) {
    return { status: 'failed', error };
  }
}

/** The sync run's step: the store's unsynced closes, oldest first. */
export const pushDayCloses: PushStep = async ({ store, client, userId }) => {
  const closes = (await store.getUnsyncedDayCloses(userId)).sort((a, b) => a.closed_at.localeCompare(b.closed_at));
  const result = { synced: 0, errors: 0 };
  for (const [i, close] of closes.entries()) {
    const answer = await pushDayClose(client, store, close);
    if (answer.status === 'recorded') {
      result.synced += 1;
      continue;
    }
    console.error('[q7] Error syncing day close:', answer.status === 'refused' ? answer.reason : answer.error);
    if (answer.status === 'failed') {
      result.errors += closes.length - i;
      break;
    }
    result.errors += 1;
  }
  return result;
};
