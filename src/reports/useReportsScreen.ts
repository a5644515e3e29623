// The reports screen's state and derived lists: filters, custom days, sort, the shown page and the
// store's tags; totals and rows from the device or, for a longer period, the backend.
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import type { TransactionRecord } from '../core/records';
import { pageCount, pageOf } from '../ui/walletGrid';
import { calculateReportSummary } from './calculateReportSummary';
import { employeeTotals } from './employeeTotals';
import { filterTransactions } from './filterTransactions';
import type { ReportSortKey } from './reportFilters';
import { appliedFilters, initialReportFilters, initialReportSort, nextSort, offeredTags, toggleTag, type ReportsFilterState } from './reportsScreenState';
import { pagesOf, type ReportRows } from './reportRows';
import { sortReportTransactions } from './sortReportTransactions';
import { useReportSource } from './useReportSource';
import { deviceClock, type ReportClock } from '../core/zonedTime';

/** Rows the table shows at once: a month of a busy shop is thousands, too many to lay out together. */
export const REPORT_ROWS_PER_PAGE = 50;

export interface ReportsScreenDeps {
  loadCustomTags: (userId: string) => Promise<string[]>;
  /** Answers a report reaching back further than the device's history. */
  client?: BackendClient;
  clock?: ReportClock;
}

export function useReportsScreen(transactions: readonly TransactionRecord[], userId: string | null | undefined, deps: ReportsScreenDeps) {
  const { loadCustomTags, client, clock = deviceClock } = deps;
  const [filters, setFilters] = useState(initialReportFilters);
  const [startText, setStartText] = useState('');
  const [endText, setEndText] = useState('');
  const [sort, setSort] = useState(initialReportSort);
  const [customTags, setCustomTags] = useState<string[]>([]);

  // An effect event, so a caller passing a fresh loader each render does not reload in a loop.
  const readTags = useEffectEvent((id: string) => loadCustomTags(id));
  useEffect(() => {
    if (!userId) return;
    let current = true;
    readTags(userId).then(
      (tags) => current && setCustomTags(tags),
      (error: unknown) => console.error('Error loading custom tags in Reports:', error),
    );
    return () => {
      current = false;
    };
  }, [userId]);

  const applied = useMemo(() => appliedFilters(filters, startText, endText), [filters, startText, endText]);
  // A new filter or order starts again at the first page.
  const listKey = JSON.stringify([applied, sort]);
  const [paging, setPaging] = useState({ page: 1, of: listKey });
  const page = paging.of === listKey ? paging.page : 1;
  const setPage = useCallback((next: number) => setPaging({ page: next, of: listKey }), [listKey]);
  const shownWindow = useMemo(() => ({ offset: (page - 1) * REPORT_ROWS_PER_PAGE, limit: REPORT_ROWS_PER_PAGE }), [page]);
  const backend = useReportSource(transactions, userId, applied, sort, shownWindow, clock, client);

  const filtered = useMemo(() => filterTransactions(transactions, applied, clock), [transactions, applied, clock]);
  const sorted = useMemo(() => sortReportTransactions(filtered, sort.key, sort.direction), [filtered, sort]);
  const deviceSummary = useMemo(() => calculateReportSummary(filtered), [filtered]);
  const deviceEmployees = useMemo(() => employeeTotals(filtered), [filtered]);
  const tags = useMemo(() => offeredTags(customTags), [customTags]);
  const { totals } = backend;
  const count = totals?.count ?? filtered.length;

  const setFilter = useCallback(<K extends keyof ReportsFilterState>(member: K, value: ReportsFilterState[K]) => {
    setFilters((f) => ({ ...f, [member]: value }));
  }, []);

  /** Every row of the report in its order; for a long period, pages read from the backend one after another. */
  const rowPages = useCallback((): ReportRows => backend.pages?.() ?? sorted, [backend, sorted]);

  /** The first rows of the report in its order, reading no further than they need. */
  const firstRows = useCallback(
    async (limit: number): Promise<readonly TransactionRecord[]> => {
      const rows: TransactionRecord[] = [];
      for await (const part of pagesOf(rowPages())) {
        rows.push(...part);
        if (rows.length >= limit) break;
      }
      return rows.slice(0, limit);
    },
    [rowPages],
  );

  return {
    filters,
    startText,
    endText,
    sort,
    tags,
    /** Rows that pass the filters, voided ones too. */
    count,
    /** The shown page of the sorted rows. */
    shown: totals ? (backend.rows ?? []) : pageOf(sorted, page, REPORT_ROWS_PER_PAGE),
    page,
    totalPages: pageCount(count, REPORT_ROWS_PER_PAGE),
    setPage,
    summary: totals?.summary ?? deviceSummary,
    perEmployee: totals?.employees ?? deviceEmployees,
    /** The backend could not answer a long period: the figures cover only the device's window. */
    windowOnly: backend.windowOnly,
    rowPages,
    firstRows,
    setFilter,
    setStartText,
    setEndText,
    toggleTag: (tag: string) => setFilters((f) => ({ ...f, tags: toggleTag(f.tags, tag) })),
    selectAllTags: () => setFilters((f) => ({ ...f, tags: tags.map((tag) => tag.value) })),
    clearTags: () => setFilters((f) => ({ ...f, tags: [] })),
    sortBy: (key: ReportSortKey) => setSort((s) => nextSort(s, key)),
    // Leaves the sort as it is.
    reset: () => {
      setFilters(initialReportFilters());
      setStartText('');
      setEndText('');
    },
  };
}
