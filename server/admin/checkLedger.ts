/**
 * @module Whether every wallet's balance is its opening balance plus the effects of its rows, for one store or
 * all, and where a wallet's ledger first stops explaining its balance (public.wallet_ledger_breaks).
 */
import type { Queryable } from '../db/Engine.ts';

export interface LedgerBreak {
  store_id: string;
  wallet_id: string;
  balance: number;
  opening_balance: number;
  ledger_total: number;
  /** The first row that found the wallet holding other than the rows before it explain. */
  break_before: string | null;
  /** The last row that still agrees (with no row at fault, the balance moved after it). */
  break_after: string | null;
}

export interface LedgerReport {
  stores: number;
  wallets: number;
  breaks: LedgerBreak[];
}

/** Checks the store given (by id), or every store that has a wallet. */
export async function checkLedger(db: Queryable, storeId?: string): Promise<LedgerReport> {
  const scope = await db.query<{ stores: string; wallets: string }>(
    `select count(distinct user_id) as stores, count(*) as wallets from public.wallets where $1::text is null or user_id = $1`,
    [storeId ?? null],
  );
  const { rows } = await db.query<Record<keyof LedgerBreak, string | null>>(
    `select s.user_id as store_id, b.* from (select distinct user_id from public.wallets where $1::text is null or user_id = $1) s
     cross join lateral public.wallet_ledger_breaks(s.user_id) b order by s.user_id, b.wallet_id`,
    [storeId ?? null],
  );
  return {
    stores: Number(scope.rows[0].stores),
    wallets: Number(scope.rows[0].wallets),
    breaks: rows.map((row) => ({
      store_id: row.store_id!,
      wallet_id: row.wallet_id!,
      balance: Number(row.balance),
      opening_balance: Number(row.opening_balance),
      ledger_total: Number(row.ledger_total),
      break_before: row.break_before,
      break_after: row.break_after,
    })),
  };
}

/** The report as the command prints it: one line per broken wallet, then the verdict. */
export function describeLedger(report: LedgerReport): string {
  const lines = report.breaks.map((b) => {
    const where = b.break_before
      ? `first broken at transaction ${b.break_before}${b.break_after ? ` (after ${b.break_after})` : ' (its first row)'}`
      : b.break_after
        ? `balance moved outside the ledger after transaction ${b.break_after}`
        : 'balance moved outside the ledger (no rows)';
    return `store ${b.store_id} wallet ${b.wallet_id}: balance ${b.balance}, opening ${b.opening_balance} + rows = ${b.ledger_total}; ${where}`;
  });
  const scope = `${report.wallets} wallet(s) of ${report.stores} store(s)`;
  lines.push(report.breaks.length ? `${report.breaks.length} wallet(s) broken out of ${scope}` : `Ledger holds for ${scope}`);
  return lines.join('\n');
}
