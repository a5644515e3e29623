// Which transactions a report covers: the period preset, custom days, client, type, category,
// wallet, who recorded it, tags and a notes search, applied in that order.
import { recorderKey } from '../core/recorders';
import type { TransactionRecord } from '../core/records';
import { instantOf } from '../core/instantOf';
import type { ReportFilters } from './reportFilters';
import { deviceClock, endOfLocalDay, startOfLocalDay, startOfLocalMonth, type ReportClock } from '../core/zonedTime';

const WEEK_MS = 604_800_000;

interface Bounds {
  from: number;
  to: number;
}

// NaN bounds never compare, so a missing limit and an unreadable timestamp both pass.
function periodBounds(filters: ReportFilters, clock: ReportClock): Bounds {
  const now = clock.now();
  const zone = clock.timeZone;
  switch (filters.period) {
    case 'daily':
      return { from: startOfLocalDay(now, zone), to: NaN };
    case 'weekly':
      return { from: startOfLocalDay(now - WEEK_MS, zone), to: NaN };
    case 'monthly':
      return { from: startOfLocalMonth(now, zone), to: NaN };
    case 'last-month':
      return { from: startOfLocalMonth(now, zone, 1), to: endOfLocalDay(startOfLocalMonth(now, zone) - 1, zone) };
    default:
      return { from: NaN, to: NaN };
  }
}

/**
 * The instants a report covers, from its period and its custom days; NaN for a side without a limit.
 * Whether the device's history is enough for a report is told by its start.
 */
export function reportBounds(filters: ReportFilters, clock: ReportClock = deviceClock): Bounds {
  const period = periodBounds(filters, clock);
  const from = filters.startDate ? filters.startDate.getTime() : NaN;
  const to = filters.endDate ? endOfLocalDay(filters.endDate.getTime(), clock.timeZone) : NaN;
  const latest = (a: number, b: number) => (Number.isNaN(a) ? b : Number.isNaN(b) ? a : Math.max(a, b));
  const earliest = (a: number, b: number) => (Number.isNaN(a) ? b : Number.isNaN(b) ? a : Math.min(a, b));
  return { from: latest(period.from, from), to: earliest(period.to, to) };
}

function isSet(value: string | undefined): value is string {
  return value !== undefined && value !== '' && value !== 'all';
}

/**
 * The transactions that pass every filter, in the given order (records are shared, not copied).
 * "Now" is read once per call, so one report never straddles two days.
 * @example filterTransactions(list, { period: 'daily', tags: ['عمل'] })
 */
export function filterTransactions(transactions: readonly TransactionRecord[], filters: ReportFilters, clock: ReportClock = deviceClock): TransactionRecord[] {
  const { from, to } = reportBounds(filters, clock);
  const { clientType, transactionType, category, walletId, recordedBy } = filters;
  const tags = filters.tags?.length ? new Set(filters.tags) : null;
  const notesQuery = filters.notesQuery?.trim() ? filters.notesQuery.toLowerCase() : null;

  return transactions.filter((tx) => {
    const at = instantOf(tx.created_at);
    if (at < from || at > to) return false;
    if (isSet(clientType) && tx.client_type !== clientType) return false;
    if (isSet(transactionType) && tx.transaction_type !== transactionType) return false;
    if (isSet(category) && tx.category !== category) return false;
    if (isSet(walletId) && tx.wallet_id !== walletId) return false;
    if (isSet(recordedBy) && recorderKey(tx) !== recordedBy) return false;
    if (tags && !tx.tags?.some((tag) => tags.has(tag))) return false;
    if (notesQuery !== null && !tx.notes?.toLowerCase().includes(notesQuery)) return false;
    return true;
  });
}
