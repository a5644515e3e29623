/**
 * What the sale form warns with for the chosen wallet: its low threshold and operator limits, and how
 * much of today's and this month's limits (the store's calendar days and months) its sales have used.
 * A limit counts the amounts of every sale on the wallet, deposits and withdrawals alike; a voided sale
 * and its reversal count for nothing. From the backend, with this device's sales it has not sent yet, or
 * else from what the device holds, and then it says so.
 */
import type { BackendClient } from '../backend/createClient';
import { readMoney, readWallet } from '../core/readRecords';
import type { TransactionRecord, WalletRecord } from '../core/records';
import { countsInTotals } from '../core/voids';
import { roundMoney } from '../core/balanceEffect';
import type { LocalStore } from '../offline/LocalStore';
import { startOfLocalDay, startOfLocalMonth, type ReportClock } from '../core/zonedTime';

export interface WalletGuard {
  lowThreshold: number | null;
  dailyLimit: number | null;
  monthlyLimit: number | null;
  usedToday: number;
  usedThisMonth: number;
  /** Computed from what this device holds: the backend could not be asked. */
  fromDevice: boolean;
}

export interface WalletGuardDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredWallets' | 'getStoredTransactions' | 'getWalletSnapshot'>;
  userId: string;
  clock: ReportClock;
  /** False while the backend is known not to answer: the device's figures then come without a request. */
  isOnline?(): boolean;
}

type Sale = Pick<TransactionRecord, 'amount' | 'created_at' | 'reverses_id' | 'voided_by'>;

/** The sums of the sales made since the two starts. */
export function limitUsage(sales: readonly Sale[], dayStart: number, monthStart: number): { usedToday: number; usedThisMonth: number } {
  let today = 0;
  let month = 0;
  for (const sale of sales) {
    const at = Date.parse(sale.created_at);
    if (!countsInTotals(sale) || !(at >= monthStart)) continue;
    // Whole millièmes, so many small sales add up to the sum the ledger holds.
    const millièmes = Math.round(readMoney(sale.amount) * 1000);
    month += millièmes;
    if (at >= dayStart) today += millièmes;
  }
  return { usedToday: today / 1000, usedThisMonth: month / 1000 };
}

const guardsOf = (wallet: Pick<WalletRecord, 'low_threshold' | 'daily_limit' | 'monthly_limit'> | undefined) => ({
  lowThreshold: wallet?.low_threshold ?? null,
  dailyLimit: wallet?.daily_limit ?? null,
  monthlyLimit: wallet?.monthly_limit ?? null,
});

/** Undefined when neither source knows the wallet. */
export async function loadWalletGuard(walletId: string, deps: WalletGuardDeps): Promise<WalletGuard | undefined> {
  const now = deps.clock.now();
  const dayStart = startOfLocalDay(now, deps.clock.timeZone);
  const monthStart = startOfLocalMonth(now, deps.clock.timeZone);
  if (deps.isOnline?.() ?? true) {
    try {
      const [wallet, usage] = await Promise.all([
        deps.client.from('wallets').select('low_threshold, daily_limit, monthly_limit').eq('id', walletId).retry(false).single(),
        // A read, sent as one: shared with the same read in flight, and it tells no reader to ask again.
        deps.client
          .rpc('wallet_limit_usage', { p_wallet_id: walletId, p_day_start: new Date(dayStart).toISOString(), p_month_start: new Date(monthStart).toISOString() }, { get: true })
          .retry(false)
          .single(),
      ]);
      if (wallet.error) throw wallet.error;
      if (usage.error) throw usage.error;
      const used = usage.data as { used_today: unknown; used_this_month: unknown };
      await deps.store.initializeDB();
      const unsent = limitUsage((await deps.store.getWalletSnapshot(walletId)).pending, dayStart, monthStart);
      return {
        ...guardsOf(readWallet(wallet.data)),
        usedToday: roundMoney(readMoney(used.used_today) + unsent.usedToday),
        usedThisMonth: roundMoney(readMoney(used.used_this_month) + unsent.usedThisMonth),
        fromDevice: false,
      };
    } catch (error) {
      console.warn('[q7] Failed to fetch wallet limits from server, using this device:', error);
    }
  }
  try {
    await deps.store.initializeDB();
    const wallet = (await deps.store.getStoredWallets(deps.userId)).find((w) => w.id === walletId);
    if (!wallet) return undefined;
    const sales = (await deps.store.getStoredTransactions(deps.userId)).filter((t) => t.wallet_id === walletId);
    return { ...guardsOf(wallet), ...limitUsage(sales, dayStart, monthStart), fromDevice: true };
  } catch (error) {
    console.error('[q7] Failed to read wallet limits on this device:', error);
    return undefined;
  }
}
