/**
 * Where a report is answered: the device's own rows while its period lies within the history the device
 * keeps, else the backend (totals over the whole period, and the shown page of sorted rows). Until the
 * backend answers the device's figures stand; when it cannot answer they stay, marked as covering only the
 * device's window. A change to the device's list asks the backend again.
 */
import { useEffect, useMemo, useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import type { TransactionRecord } from '../core/records';
import { RETENTION_MS } from '../offline/LocalStore';
import { loadReportPage, loadReportSummary, reportPages, reportQuery, type BackendReportSummary, type ReportOrder } from './backendReport';
import { reportBounds } from './filterTransactions';
import type { ReportFilters } from './reportFilters';
import type { ReportClock } from '../core/zonedTime';

export interface BackendAnswer {
  /** The period reaches back further than the device's history. */
  beyondDevice: boolean;
  /** The backend's totals, once answered for these filters. */
  totals?: BackendReportSummary;
  /** The backend's rows of the shown page, once answered. */
  rows?: TransactionRecord[];
  /** The backend could not answer: the device's window stands in. */
  windowOnly: boolean;
  /** Every row of the report in order, a page at a time (for the exports). */
  pages?: () => AsyncGenerator<TransactionRecord[]>;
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
  const asked = userId && client && beyondDevice ? userId : null;
  const query = useMemo(() => reportQuery(filters, clock), [filters, clock]);
  const key = asked ? JSON.stringify(query) : null;
  const pageKey = key ? `${key}|${order.key}|${order.direction}|${page.offset}|${page.limit}` : null;
  const [totals, setTotals] = useState<{ key: string; totals: BackendReportSummary } | null>(null);
  const [rows, setRows] = useState<{ key: string; rows: TransactionRecord[] } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (!key || !asked || !client) return;
    let current = true;
    loadReportSummary(client, asked, JSON.parse(key)).then(
      (answer) => current && setTotals({ key, totals: answer }),
      (error: unknown) => {
        console.error('Error loading the report from the backend:', error);
        if (current) setFailed(key);
      },
    );
    return () => {
      current = false;
    };
  }, [key, asked, client, transactions]);

  const { key: sortKey, direction } = order;
  const { offset, limit } = page;
  useEffect(() => {
    if (!pageKey || !key || !asked || !client) return;
    let current = true;
    loadReportPage(client, asked, JSON.parse(key), { key: sortKey, direction }, { offset }, limit).then(
      (answer) => current && setRows({ key: pageKey, rows: answer }),
      (error: unknown) => console.error('Error loading report rows from the backend:', error),
    );
    return () => {
      current = false;
    };
  }, [pageKey, key, asked, client, sortKey, direction, offset, limit, transactions]);

  if (!key || !asked || !client) return { beyondDevice, windowOnly: false };
  const answered = totals?.key === key ? totals.totals : undefined;
  return {
    beyondDevice,
    totals: answered,
    // Another page of the same report stays shown until its rows arrive.
    rows: rows?.key.startsWith(`${key}|`) ? rows.rows : undefined,
    windowOnly: !answered && failed === key,
    pages: answered ? () => reportPages(client, asked, query, order) : undefined,
  };
}
