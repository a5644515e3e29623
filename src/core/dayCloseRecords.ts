/**
 * A day's close as the backend, the device and the screens hold it: at one moment, each pocket of the
 * store (a wallet, or the cash drawer) with the balance it should hold, the figure counted, the difference
 * and a note. The backend adds its own figure from the ledger (`ledger_expected`) beside the device's.
 */
import { readMoney, readTimestamp } from './readRecords';
import type { CashCount } from './cashCount';

export type PocketKind = 'wallet' | 'drawer';

export interface DayCloseLine {
  kind: PocketKind;
  /** The wallet of a wallet line; null for the drawer. */
  wallet_id: string | null;
  /** The pocket's name as shown when the close was made. */
  label: string | null;
  /** What the device showed the pocket should hold. */
  expected: number;
  /** What the backend's ledger says it held at the close; null until the backend has the close. */
  ledger_expected: number | null;
  counted: number;
  /** counted − expected: below 0 is missing money. */
  difference: number;
  note: string | null;
  /** The drawer's count by notes and coins. */
  cash_count: CashCount | null;
}

export interface DayCloseRecord {
  /** The backend's id, or the device's (= client_id) until the backend has the close. */
  id: string;
  /** The store. */
  user_id: string;
  client_id: string;
  /** "store" for the manager's close, "shift" for an employee's; a device close is the backend's to name. */
  scope: 'store' | 'shift' | null;
  closed_by: string | null;
  closed_by_email: string | null;
  closed_at: string;
  corrects_id: string | null;
  note: string | null;
  lines: DayCloseLine[];
  approved_by: string | null;
  approved_at: string | null;
  /** Local only: whether the backend has it. */
  synced?: boolean;
  /** Local only: why the backend refused it (it stays on the device, in front of the manager). */
  sync_error?: string;
}

type Row = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function readLine(row: Row): DayCloseLine {
  return {
    kind: row.kind === 'drawer' ? 'drawer' : 'wallet',
    wallet_id: text(row.wallet_id),
    label: text(row.label),
    expected: readMoney(row.expected),
    ledger_expected: row.ledger_expected === null || row.ledger_expected === undefined ? null : readMoney(row.ledger_expected),
    counted: readMoney(row.counted),
    difference: readMoney(row.difference),
    note: text(row.note),
    cash_count: row.cash_count && typeof row.cash_count === 'object' ? (row.cash_count as CashCount) : null,
  };
}

/** A backend row (or the procedure's answer) as a synced record. */
export function readDayClose(row: Row): DayCloseRecord {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    client_id: String(row.client_id),
    scope: row.scope === 'store' || row.scope === 'shift' ? row.scope : null,
    closed_by: text(row.closed_by),
    closed_by_email: text(row.closed_by_email),
    closed_at: String(readTimestamp(row.closed_at)),
    corrects_id: text(row.corrects_id),
    note: text(row.note),
    lines: Array.isArray(row.lines) ? (row.lines as Row[]).map(readLine) : [],
    approved_by: text(row.approved_by),
    approved_at: text(readTimestamp(row.approved_at)),
    synced: true,
  };
}

/** The lines whose device figure the ledger does not confirm. */
export function ledgerDisagreements(close: Pick<DayCloseRecord, 'lines'>): DayCloseLine[] {
  return close.lines.filter((line) => line.ledger_expected !== null && line.ledger_expected !== line.expected);
}

/** What is missing (below 0) or over across the close's pockets. */
export function totalDifference(close: Pick<DayCloseRecord, 'lines'>): number {
  return Math.round(close.lines.reduce((sum, line) => sum + line.difference, 0) * 1000) / 1000;
}
