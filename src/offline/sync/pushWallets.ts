/**
 * The push step of wallets: each made or edited on the device goes to the backend, or is mapped onto the
 * backend's wallet of the same phone. A balance is only ever written for a wallet the backend does not
 * have yet: every later move reaches the backend as a transaction, so a device's stale total never
 * overwrites other devices' work.
 */
import type { BackendError } from '../../backend/backendError';
import type { WalletRecord } from '../../core/records';
import { readWallet } from '../../core/readRecords';
import { walletFloatChange } from '../../core/pocketMoves';
import { balanceEffect, roundMoney } from '../../core/balanceEffect';
import type { BaseVersion, LocalStore } from '../LocalStore';
import { migratedMark } from '../migratedWallet';
import { pushEach, type PushStep, type SyncRun } from './pushStep';
import { backendFields, chooseVersion, insertRow, writeOver, type Row, type Written } from './versionedWrite';

export const pushWallets: PushStep = async (run) => pushEach(run, ['wallets', 'wallet'], await run.store.getUnsyncedWallets(run.userId), (wallet) => pushWallet(run, wallet));

function isDuplicateWallet(error: BackendError): boolean {
  return error.code === '23505' || (error.message ?? '').includes('wallets_user_phone_unique');
}

async function pushWallet(run: SyncRun, local: WalletRecord & BaseVersion): Promise<void> {
  const { client, store } = run;
  const { data, error: readError } = await client.from('wallets').select('*').eq('id', local.id).retry(false).maybeSingle();
  if (readError) throw readError;
  let written: Written = { version: data?.updated_at };
  if (data) {
    const server = readWallet(data as Row);
    // Compared without the balance, which this update does not write.
    const chosen = chooseVersion(run, 'wallet', { ...local, balance: server.balance }, server);
    if (chosen) written = await writeOver(client, 'wallets', ['id', local.id], backendFields(chosen, ['balance', 'opening_balance']), data);
  } else if (local.base_updated_at) {
    // The backend had this wallet and has it no more: deleted meanwhile. Never made again from this copy.
    return forgetDeletedWallet(run, local);
  } else {
    // Made on this device: it alone knows every move since the balance it was opened with.
    written = await insertRow(client, 'wallets', { ...backendFields(local), balance: await openingBalance(store, local.id) });
  }
  const { error } = written;
  if (error?.message === 'wallet_deleted') return forgetDeletedWallet(run, local);
  if (error && isDuplicateWallet(error)) return mapDuplicateWallet(run, local, error);
  if (error) throw error;
  await store.markWalletSynced(local.id, local, written.version as string | undefined);
}

/** Its sales still on the device are refused as "wallet_deleted" and go to the attention list. */
async function forgetDeletedWallet(run: SyncRun, local: WalletRecord): Promise<void> {
  console.warn(`[q7] Wallet ${local.id} was deleted on the backend; its unsent sales go to the attention list`);
  await run.store.deleteWallet(local.id);
  run.walletsChanged();
}

/** The balance the wallet had before its transactions that the backend has not received yet. */
async function openingBalance(store: LocalStore, walletId: string): Promise<number> {
  const { wallet, pending } = await store.getWalletSnapshot(walletId);
  const moved = pending.reduce((sum, transaction) => sum + balanceEffect(transaction), 0);
  const floated = wallet ? walletFloatChange(await store.getUnsyncedFloatMoves(wallet.user_id), wallet.id) : 0;
  return roundMoney((wallet?.balance ?? 0) - moved - floated);
}

async function mapDuplicateWallet(run: SyncRun, local: WalletRecord, duplicate: BackendError): Promise<void> {
  console.log('[q7] Duplicate wallet conflict detected. Resolving...');
  const { data, error } = await run.client.from('wallets').select('*').eq('user_id', run.userId).eq('phone_number', local.phone_number).retry(false).maybeSingle();
  if (error) console.error('[q7] Failed to resolve duplicate wallet:', error);
  if (error || !data) throw duplicate;
  const backendWallet = readWallet(data as Row);
  // The wallet itself, pushed meanwhile (another tab): the next run updates it like any other.
  if (backendWallet.id === local.id) throw duplicate;
  await run.store.storeWallet({ ...local, synced: true, sync_error: migratedMark(backendWallet.id) });
  // The copy under the backend id is the backend's own row: the device's total is not the wallet's.
  await run.store.storeWallet({ ...backendWallet, synced: true });
  console.log(`[q7] Resolved wallet conflict: mapped ${local.id} -> ${backendWallet.id}`);
  run.walletsChanged();
}
