/**
 * A report reaching back further than the history the device keeps, answered by the backend: the filters
 * applied in SQL, the totals (as a whole and per recorder) summed there over the whole period, and the
 * sorted rows read a page at a time. Throws when the backend does not answer.
 */
import type { BackendClient } from '../backend/createClient';
import { readMoney, readTransaction } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import { byMostRows, type EmployeeTotal } from './employeeTotals';
import { reportBounds } from './filterTransactions';
import type { ReportFilters, ReportSortKey, ReportSummary, SortDirection } from './reportFilters';
import type { ReportClock } from '../core/zonedTime';

/** The filters as the backend's report procedures read them. */
export type ReportQuery = Record<string, string | string[]>;

const chosen = (value: string | undefined) => (value !== undefined && value !== '' && value !== 'all' ? value : undefined);

export function reportQuery(filters: ReportFilters, clock: ReportClock): ReportQuery {
  const { from, to } = reportBounds(filters, clock);
  const query: ReportQuery = {};
  const set = (name: string, value: string | undefined) => {
    if (value !== undefined) query[name] = value;
  };
  set('from', Number.isNaN(from) ? undefined : new Date(from).toISOString());
  set('to', Number.isNaN(to) ? undefined : new Date(to).toISOString());
  set('client_type', chosen(filters.clientType));
  set('transaction_type', chosen(filters.transactionType));
  set('category', chosen(filters.category));
  set('wallet_id', chosen(filters.walletId));
  set('recorder', chosen(filters.recordedBy));
  if (filters.tags?.length) query.tags = filters.tags;
  set('notes', filters.notesQuery?.trim() ? filters.notesQuery : undefined);
  return query;
}

export interface BackendReportSummary {
  summary: ReportSummary;
  employees: EmployeeTotal[];
  /** Rows that pass the filters, voided ones too. */
  count: number;
}

function readSummary(row: Record<string, unknown>): ReportSummary {
  return {
    totalRevenue: readMoney(row.totalRevenue),
    totalWithdrawals: readMoney(row.totalWithdrawals),
    totalDeposits: readMoney(row.totalDeposits),
    totalTransactions: Number(row.totalTransactions),
  };
}

export async function loadReportSummary(client: BackendClient, storeUserId: string, query: ReportQuery): Promise<BackendReportSummary> {
  const { data, error } = await client.rpc('report_summary', { p_store: storeUserId, p_filters: query }).retry(false);
  if (error) throw error;
  const answer = data as Record<string, unknown> & { employees: (Record<string, unknown> & { key: string | null })[] };
  return {
    summary: readSummary(answer),
    employees: answer.employees.map((row) => ({ key: row.key, ...readSummary(row) })).sort(byMostRows),
    count: Number(answer.count),
  };
}

export interface ReportOrder {
  key: ReportSortKey;
  direction: SortDirection;
}

/** Where a page starts: so many rows in, or after the last row of the page before. */
export type PageStart = { offset: number } | { after: TransactionRecord };

export async function loadReportPage(
  client: BackendClient,
  storeUserId: string,
  query: ReportQuery,
  order: ReportOrder,
  start: PageStart,
  limit: number,
): Promise<TransactionRecord[]> {
  const after = 'after' in start ? start.after.id : null;
  const offset = 'offset' in start ? start.offset : 0;
  const { data, error } = await client
    .rpc('report_page', { p_store: storeUserId, p_filters: query, p_sort: order.key, p_direction: order.direction, p_after: after, p_offset: offset, p_limit: limit })
    .retry(false);
  if (error) throw error;
  return (data as Record<string, unknown>[]).map(readTransaction);
}

/** The backend's page size for a whole report (its largest). */
export const REPORT_READ_PAGE = 1000;

/** Every row of the report in order, a page at a time: an export writes each page before the next is read. */
export async function* reportPages(client: BackendClient, storeUserId: string, query: ReportQuery, order: ReportOrder): AsyncGenerator<TransactionRecord[]> {
  for (let start: PageStart = { offset: 0 }; ;) {
    const rows = await loadReportPage(client, storeUserId, query, order, start, REPORT_READ_PAGE);
    if (rows.length > 0) yield rows;
    if (rows.length < REPORT_READ_PAGE) return;
    start = { after: rows[rows.length - 1] };
  }
}
