/**
 * A run's pull: the backend's rows cached on the device, kind by kind. A record still unsynced on the
 * device is left for the next run's push; a read that fails keeps the device's copy of that kind as it
 * was, and is logged as such, never as pulled.
 */
import type { BackendClient } from '../../backend/createClient';
import type { SettingsRecord } from '../../core/records';
import { readScheduledTransaction, readSettings, readWallet } from '../../core/readRecords';
import type { LocalStore } from '../LocalStore';
import { pullTransactions } from '../pullTransactions';
import { pullPockets } from './pullPockets';
import { ID_BATCH } from './pushTransactions';

type Row = Record<string, unknown>;

export async function pullServerData(store: LocalStore, client: BackendClient, userId: string): Promise<void> {
  const failed: string[] = [];
  const readFailed = (kind: string, error: unknown) => {
    console.error(`[q7] Error pulling ${kind}:`, error);
    failed.push(kind);
  };
  try {
    await pullTransactions(client, store, userId).then(
      () => store.cleanupOldData(),
      (error: unknown) => readFailed('transactions', error),
    );
    await settleHandedOver(store, client, userId);
    const settings = await client.from('settings').select('*').eq('user_id', userId).retry(false).maybeSingle();
    if (settings.error) readFailed('settings', settings.error);
    else if (settings.data) {
      await store.cacheServerRecords('settings', [readSettings(settings.data as Row) as SettingsRecord & { id: string }]);
    }
    const wallets = await client.from('wallets').select('*').eq('user_id', userId).retry(false);
    if (wallets.error) readFailed('wallets', wallets.error);
    else await store.cacheServerRecords('wallets', (wallets.data as Row[]).map(readWallet));
    await pullPockets(store, client, userId).catch((error: unknown) => readFailed('the drawer and float moves', error));
    const scheduled = await client.from('scheduled_transactions').select('*').eq('user_id', userId).retry(false);
    if (scheduled.error) readFailed('scheduled transactions', scheduled.error);
    else await store.cacheServerRecords('scheduled_transactions', (scheduled.data as Row[]).map(readScheduledTransaction));
    if (failed.length) console.warn(`[q7] Server data pulled except ${failed.join(', ')}; the device keeps its copy of those`);
    else console.log('[q7] Server data pulled and cached successfully');
  } catch (error) {
    console.error('[q7] Error pulling server data:', error);
  }
}

/** Handed-over sales the manager has decided on leave the device: recorded ones come back as ledger rows. */
async function settleHandedOver(store: LocalStore, client: BackendClient, userId: string): Promise<void> {
  const waiting = await store.getTransactionsNeedingAttention(userId);
  if (waiting.length === 0) return;
  for (let start = 0; start < waiting.length; start += ID_BATCH) {
    const ids = waiting.slice(start, start + ID_BATCH).map((record) => record.id);
    const { data, error } = await client.from('sales_needing_attention').select('client_id').in('client_id', ids).not('decision', 'is', null).retry(false);
    if (error) {
      console.error('[q7] Error pulling decisions on refused sales:', error);
      return;
    }
    for (const { client_id: id } of data as { client_id: string }[]) await store.forgetTransaction(id);
  }
}
