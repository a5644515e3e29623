/** A run's pull of the store's pockets: the backend's drawer and latest float moves, cached on the device. */
import type { BackendClient } from '../../backend/createClient';
import { readCashDrawer, readFloatMove } from '../../core/pocketMoves';
import type { LocalStore } from '../LocalStore';

export async function pullPockets(store: LocalStore, client: BackendClient, userId: string): Promise<void> {
  const drawer = await client.from('cash_drawers').select('*').eq('user_id', userId).retry(false).maybeSingle();
  if (!drawer.error && drawer.data) await store.cacheServerRecords('cash_drawers', [readCashDrawer(drawer.data)]);
  const moves = await client.from('float_moves').select('*').eq('user_id', userId).order('created_at', { ascending: false }).limit(100).retry(false);
  if (!moves.error) await store.cacheServerRecords('float_moves', moves.data.map(readFloatMove));
}
