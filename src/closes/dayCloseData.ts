/** The store's closes for the closes screen (the backend's when online, cached; the device's otherwise) and the manager's approval. */
import type { BackendClient } from '../backend/createClient';
import type { LocalStore } from '../offline/LocalStore';
import { readDayClose, type DayCloseRecord } from '../core/dayCloseRecords';

/** How many of the latest closes the screen shows and the device keeps fresh. */
export const CLOSES_SHOWN = 60;

export interface DayCloseDataDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'cacheServerRecords' | 'getStoredDayCloses'>;
  userId: string;
  isOnline(): boolean;
}

const newestFirst = (a: DayCloseRecord, b: DayCloseRecord) => b.closed_at.localeCompare(a.closed_at) || b.id.localeCompare(a.id);

/** Newest first, with the device's closes the backend does not have yet. */
export async function loadDayCloses(deps: DayCloseDataDeps): Promise<{ closes: DayCloseRecord[]; fromDevice: boolean }> {
  await deps.store.initializeDB();
  let fromDevice = true;
  if (deps.isOnline()) {
    const { data, error } = await deps.client.from('day_closes').select('*').eq('user_id', deps.userId).order('closed_at', { ascending: false }).limit(CLOSES_SHOWN).retry(false);
    if (error) console.warn('[q7] Failed to fetch closes from server, using cache:', error);
    else {
      await deps.store.cacheServerRecords('day_closes', data.map(readDayClose));
      fromDevice = false;
    }
  }
  const closes = (await deps.store.getStoredDayCloses(deps.userId)).sort(newestFirst).slice(0, CLOSES_SHOWN);
  return { closes, fromDevice };
}

export const APPROVE_FAILED = 'فشل اعتماد الإقفال | Failed to approve the close';

/** The manager approves an employee's close; the backend checks who asks. */
export async function approveDayClose(client: BackendClient, closeId: string): Promise<DayCloseRecord> {
  const { data, error } = await client.rpc('approve_day_close', { p_close_id: closeId });
  if (error) throw error;
  return readDayClose(data as Record<string, unknown>);
}
