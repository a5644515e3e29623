/**
 * Where a report is answered: the device's own rows while its period lies within the history the device
 * keeps, else the backend (totals over the whole period, and the shown page of sorted rows). Until the
 * backend answers the device's figures stand; when it cannot answer they stay, marked as covering only the
 * device's window. A change to the device's list asks the backend again.
 *
 * The device's unsent sales that pass the filters are counted by the device and come first in the rows;
 * the backend is asked to leave out any row pushed with one of their ids, so a sale pushed while the
 * report is read is counted once, never twice or not at all. Each answer is shown with the unsent sales
 * it was asked without, until the next answer arrives.
 */
import { useEffect, useMemo, useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import type { TransactionRecord } from '../core/records';
import { RETENTION_MS } from '../offline/LocalStore';
import { loadReportPage, loadReportSummary, reportPages, reportQuery, type BackendReportSummary, type ReportOrder, type ReportQuery } from './backendReport';
import { addReportSummaries, calculateReportSummary } from './calculateReportSummary';
import { addEmployeeTotals, employeeTotals } from './employeeTotals';
import { filterTransactions, reportBounds } from './filterTransactions';
import type { ReportFilters } from './reportFilters';
import { sortReportTransactions } from './sortReportTransactions';
import type { ReportClock } from '../core/zonedTime';

export interface BackendAnswer {
  /** The period reaches back further than the device's history. */
  beyondDevice: boolean;
  /** The backend's totals with the device's unsent sales, once answered for these filters. */
  totals?: BackendReportSummary;
  /** The shown page: the device's unsent sales first, then the backend's rows, once answered. */
  rows?: TransactionRecord[];
  /** The backend could not answer: the device's window stands in. */
  windowOnly: boolean;
  /** Every row of the report in order, a page at a time (for the exports). */
  pages?: () => AsyncGenerator<TransactionRecord[]>;
}

/** The device's sales that passed the filters and are not yet on the backend. */
export const isUnsent = (tx: TransactionRecord) => tx.synced === false;

interface Asked {
  /** The filters alone: an answer stays shown while only the unsent sales changed. */
  filterKey: string;
  query: ReportQuery;
  unsent: TransactionRecord[];
}

function withUnsent(answer: BackendReportSummary, unsent: readonly TransactionRecord[]): BackendReportSummary {
  return {
    summary: addReportSummaries(answer.summary, calculateReportSummary(unsent)),
    employees: addEmployeeTotals(answer.employees, employeeTotals(unsent)),
    count: answer.count + unsent.length,
  };
}

export function useReportSource(
  transactions: readonly TransactionRecord[],
  userId: string | null | undefined,
  filters: ReportFilters,
  order: ReportOrder,
  page: { offset: number; limit: number },
  clock: ReportClock,
  client: BackendClient | undefined,
): BackendAnswer {
  const { from } = reportBounds(filters, clock);
  // NaN (no start) reaches back to the first transaction.
  const beyondDevice = !(from >= clock.now() - RETENTION_MS);
  const store = userId && client && beyondDevice ? userId : null;
  const filterKey = useMemo(() => (store ? JSON.stringify(reportQuery(filters, clock)) : null), [store, filters, clock]);
  const unsent = useMemo(() => (filterKey ? filterTransactions(transactions.filter(isUnsent), filters, clock) : []), [filterKey, transactions, filters, clock]);
  const asked = useMemo((): Asked | null => {
    if (!filterKey) return null;
    const except = unsent.map((tx) => tx.id).sort();
    return { filterKey, query: except.length ? { ...JSON.parse(filterKey), except_clients: except } : JSON.parse(filterKey), unsent };
  }, [filterKey, unsent]);
  const [totals, setTotals] = useState<{ asked: Asked; totals: BackendReportSummary } | null>(null);
  const [rows, setRows] = useState<{ filterKey: string; rows: TransactionRecord[] } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (!asked || !store || !client) return;
    let current = true;
    loadReportSummary(client, store, asked.query).then(
      (answer) => current && setTotals({ asked, totals: answer }),
      (error: unknown) => {
        console.error('Error loading the report from the backend:', error);
        if (current) setFailed(asked.filterKey);
      },
    );
    return () => {
      current = false;
    };
  }, [asked, store, client, transactions]);

  const { key: sortKey, direction } = order;
  const { offset, limit } = page;
  useEffect(() => {
    if (!asked || !store || !client) return;
    let current = true;
    const first = sortReportTransactions(asked.unsent, sortKey, direction).slice(offset, offset + limit);
    const rest = limit - first.length;
    const backendRows =
      rest > 0 ? loadReportPage(client, store, asked.query, { key: sortKey, direction }, { offset: Math.max(0, offset - asked.unsent.length) }, rest) : Promise.resolve([]);
    backendRows.then(
      (answer) => current && setRows({ filterKey: asked.filterKey, rows: [...first, ...answer] }),
      (error: unknown) => console.error('Error loading report rows from the backend:', error),
    );
    return () => {
      current = false;
    };
  }, [asked, store, client, sortKey, direction, offset, limit, transactions]);

  if (!asked || !store || !client) return { beyondDevice, windowOnly: false };
  const answered = totals?.asked.filterKey === asked.filterKey ? totals : undefined;
  return {
    beyondDevice,
    totals: answered && withUnsent(answered.totals, answered.asked.unsent),
    // Another page of the same report stays shown until its rows arrive.
    rows: rows?.filterKey === asked.filterKey ? rows.rows : undefined,
    windowOnly: !answered && failed === asked.filterKey,
    pages: answered ? () => unsentThenBackend(client, store, answered.asked, order) : undefined,
  };
}

async function* unsentThenBackend(client: BackendClient, store: string, asked: Asked, order: ReportOrder): AsyncGenerator<TransactionRecord[]> {
  if (asked.unsent.length) yield sortReportTransactions(asked.unsent, order.key, order.direction);
  yield* reportPages(client, store, asked.query, order);
}
