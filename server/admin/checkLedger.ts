/**
 * @module Whether every wallet's and every cash drawer's balance is its opening balance plus the effects of its
 * rows (transactions, reversals and float moves), for one store or all, and where a pocket's ledger first
 * stops explaining its balance (public.wallet_ledger_breaks, public.drawer_ledger_breaks).
 */
import type { Queryable } from '../db/Engine.ts';

export interface LedgerBreak {
  store_id: string;
  pocket: 'wallet' | 'drawer';
  /** The broken wallet; null for the store's drawer. */
  wallet_id: string | null;
  balance: number;
  opening_balance: number;
  ledger_total: number;
  /** The first row that found the pocket holding other than the rows before it explain. */
  break_before: string | null;
  /** The last row that still agrees (with no row at fault, the balance moved after it). */
  break_after: string | null;
}

export interface LedgerReport {
  stores: number;
  wallets: number;
  drawers: number;
  breaks: LedgerBreak[];
}

/** Checks the store given (by id), or every store that has a wallet or a drawer. */
export async function checkLedger(db: Queryable, storeId?: string): Promise<LedgerReport> {
  const stores = `select user_id from public.wallets where $1::text is null or user_id = $1
     union select user_id from public.cash_drawers where $1::text is null or user_id = $1`;
  const scope = await db.query<{ stores: string; wallets: string; drawers: string }>(
    `select (select count(*) from (${stores}) s) as stores,
       (select count(*) from public.wallets where $1::text is null or user_id = $1) as wallets,
       (select count(*) from public.cash_drawers where $1::text is null or user_id = $1) as drawers`,
    [storeId ?? null],
  );
  const { rows } = await db.query<Record<keyof LedgerBreak, string | null>>(
    `select s.user_id as store_id, 'wallet' as pocket, b.* from (${stores}) s
       cross join lateral public.wallet_ledger_breaks(s.user_id) b
     union all
     select s.user_id, 'drawer', null, b.* from (${stores}) s
       cross join lateral public.drawer_ledger_breaks(s.user_id) b
     order by 1, 2 desc, 3`,
    [storeId ?? null],
  );
  return {
    stores: Number(scope.rows[0].stores),
    wallets: Number(scope.rows[0].wallets),
    drawers: Number(scope.rows[0].drawers),
    breaks: rows.map((row) => ({
      store_id: row.store_id!,
      pocket: row.pocket as LedgerBreak['pocket'],
      wallet_id: row.wallet_id,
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
      ? `first broken at row ${b.break_before}${b.break_after ? ` (after ${b.break_after})` : ' (its first row)'}`
      : b.break_after
        ? `balance moved outside the ledger after row ${b.break_after}`
        : 'balance moved outside the ledger (no rows)';
    return `store ${b.store_id} ${b.pocket === 'drawer' ? 'drawer' : `wallet ${b.wallet_id}`}: balance ${b.balance}, opening ${b.opening_balance} + rows = ${b.ledger_total}; ${where}`;
  });
  const scope = `${report.wallets} wallet(s)${report.drawers ? ` and ${report.drawers} drawer(s)` : ''} of ${report.stores} store(s)`;
  lines.push(report.breaks.length ? `${report.breaks.length} pocket(s) broken out of ${scope}` : `Ledger holds for ${scope}`);
  return lines.join('\n');
}
