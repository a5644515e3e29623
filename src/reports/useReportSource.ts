/**
 * The transactions a report is made from: the shell's list while the report's period lies within the
 * history the device keeps, else the backend's rows of the period (with the device's own records over
 * them). Until the backend answers, and when it cannot, the device's list stands.
 */
import { useEffect, useMemo, useState } from 'react';
import type { TransactionRecord } from '../core/records';
import { RETENTION_MS, type StoredTransaction } from '../offline/LocalStore';
import { mergeTransactions } from '../offline/transactionList';
import { reportBounds } from './filterTransactions';
import type { ReportFilters } from './reportFilters';
import type { ReportClock } from '../core/zonedTime';

export type LoadPeriod = (storeUserId: string, from: number, to: number) => Promise<StoredTransaction[]>;

export function useReportSource(
  transactions: readonly TransactionRecord[],
  userId: string | null | undefined,
  filters: ReportFilters,
  clock: ReportClock,
  loadPeriod: LoadPeriod | undefined,
): readonly TransactionRecord[] {
  const { from, to } = reportBounds(filters, clock);
  // NaN (no start) reaches back to the first transaction.
  const beyondDevice = !(from >= clock.now() - RETENTION_MS);
  const key = userId && loadPeriod && beyondDevice ? `${userId}|${from}|${to}` : null;
  const [loaded, setLoaded] = useState<{ key: string; rows: StoredTransaction[] } | null>(null);

  useEffect(() => {
    if (!key || !userId || !loadPeriod) return;
    let current = true;
    loadPeriod(userId, from, to).then(
      (rows) => current && setLoaded({ key, rows }),
      (error: unknown) => console.error('Error loading the report period:', error),
    );
    return () => {
      current = false;
    };
  }, [key, userId, loadPeriod, from, to]);

  return useMemo(
    () => (key && loaded?.key === key ? mergeTransactions(loaded.rows, transactions as StoredTransaction[]) : transactions),
    [key, loaded, transactions],
  );
}
