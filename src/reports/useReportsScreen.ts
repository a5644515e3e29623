// The reports screen's state and derived lists: filters, custom days, sort and the store's tags.
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import type { TransactionRecord } from '../core/records';
import { calculateReportSummary } from './calculateReportSummary';
import { filterTransactions } from './filterTransactions';
import type { ReportSortKey } from './reportFilters';
import {
  appliedFilters,
  initialReportFilters,
  initialReportSort,
  nextSort,
  offeredTags,
  toggleTag,
  type ReportsFilterState,
} from './reportsScreenState';
import { sortReportTransactions } from './sortReportTransactions';
import { useReportSource, type LoadPeriod } from './useReportSource';
import { deviceClock, type ReportClock } from '../core/zonedTime';

export interface ReportsScreenDeps {
  loadCustomTags: (userId: string) => Promise<string[]>;
  /** The backend's rows of a period reaching back further than the device's history. */
  loadPeriod?: LoadPeriod;
  clock?: ReportClock;
}

export function useReportsScreen(transactions: readonly TransactionRecord[], userId: string | null | undefined, deps: ReportsScreenDeps) {
  const { loadCustomTags, loadPeriod, clock = deviceClock } = deps;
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
  const source = useReportSource(transactions, userId, applied, clock, loadPeriod);
  const filtered = useMemo(() => filterTransactions(source, applied, clock), [source, applied, clock]);
  const sorted = useMemo(() => sortReportTransactions(filtered, sort.key, sort.direction), [filtered, sort]);
  const summary = useMemo(() => calculateReportSummary(filtered), [filtered]);
  const tags = useMemo(() => offeredTags(customTags), [customTags]);

  const setFilter = useCallback(<K extends keyof ReportsFilterState>(member: K, value: ReportsFilterState[K]) => {
    setFilters((f) => ({ ...f, [member]: value }));
  }, []);

  return {
    filters,
    startText,
    endText,
    sort,
    tags,
    filtered,
    sorted,
    summary,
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
