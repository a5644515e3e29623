/**
 * The store's transactions of a period, read from the backend page by page: for reports reaching back
 * further than the history the device keeps. Newest first; throws when a page is not answered.
 */
import type { BackendClient } from '../backend/createClient';
import type { StoredTransaction } from '../offline/LocalStore';
import { cachedTransaction } from '../offline/cachedTransaction';

export const PERIOD_PAGE = 1000;

/** `from`/`to` are instants in ms, NaN for no limit. */
export async function loadReportPeriod(client: BackendClient, storeUserId: string, from: number, to: number): Promise<StoredTransaction[]> {
  const rows: StoredTransaction[] = [];
  for (let start = 0; ; start += PERIOD_PAGE) {
    let query = client.from('transactions').select('*').eq('user_id', storeUserId);
    if (!Number.isNaN(from)) query = query.gte('created_at', new Date(from).toISOString());
    if (!Number.isNaN(to)) query = query.lte('created_at', new Date(to).toISOString());
    const { data, error } = await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(start, start + PERIOD_PAGE - 1)
      // The device's list is shown meanwhile; waiting out retries would only hold it there longer.
      .retry(false);
    if (error) throw error;
    rows.push(...(data ?? []).map(cachedTransaction));
    if ((data ?? []).length < PERIOD_PAGE) return rows;
  }
}
