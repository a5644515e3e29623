// The reports screen's state rules: the filters it starts with, the dates it applies, the sort
// a head click gives, and the tag chips it offers.
import { presetTags } from '../core/valueSets';
import type { ReportFilters, ReportSortKey, SortDirection } from './reportFilters';

export interface ReportsFilterState extends Omit<ReportFilters, 'startDate' | 'endDate'> {
  period: NonNullable<ReportFilters['period']>;
  clientType: string;
  transactionType: string;
  category: string;
  walletId: string;
  recordedBy: string;
  tags: string[];
  notesQuery: string;
}

export interface ReportSort {
  key: ReportSortKey;
  direction: SortDirection;
}

export const initialReportSort: ReportSort = { key: 'date', direction: 'desc' };

export function initialReportFilters(): ReportsFilterState {
  return { period: 'daily', clientType: 'all', transactionType: 'all', category: 'all', walletId: 'all', recordedBy: 'all', tags: [], notesQuery: '' };
}

/** A picked day text (YYYY-MM-DD) as 00:00 UTC of that day; empty means no limit. */
function dayInstant(text: string): Date | undefined {
  return text ? new Date(text) : undefined;
}

/** The custom days apply only while the period is "custom". */
export function appliedFilters(filters: ReportsFilterState, startText: string, endText: string): ReportFilters {
  if (filters.period !== 'custom') return filters;
  return { ...filters, startDate: dayInstant(startText), endDate: dayInstant(endText) };
}

export const REVERSED_DAYS =
  'تاريخ البداية بعد تاريخ النهاية، فلا توجد أيام بينهما: بدّل التاريخين | The start date is after the end date, so no day lies between them: swap the two dates';

/** Both custom days picked, the first after the last: the report would be empty without saying why. */
export const reversedDays = (startText: string, endText: string) => startText !== '' && endText !== '' && startText > endText;

/** A head click takes that key and flips the direction, even when the key changes. */
export function nextSort(current: ReportSort, key: ReportSortKey): ReportSort {
  return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
}

/** Clicking a chip removes every copy of its tag, or appends it. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

export interface OfferedTag {
  value: string;
  /** Bilingual label for a built-in tag; a custom tag's own text. Pass through `t`. */
  label: string;
}

/** The five built-in tags, then the store's own in their stored order (duplicates kept). */
export function offeredTags(customTags: readonly string[]): OfferedTag[] {
  return [...presetTags.map(({ value, label }) => ({ value, label })), ...customTags.map((tag) => ({ value: tag, label: tag }))];
}

export const reportPeriodOptions = [
  { value: 'daily', label: 'اليوم | Today' },
  { value: 'weekly', label: 'آخر 7 أيام | Last 7 days' },
  { value: 'monthly', label: 'هذا الشهر | This month' },
  { value: 'last-month', label: 'الشهر الماضي | Last month' },
  { value: 'custom', label: 'مخصص | Custom' },
] as const;

export const reportClientOptions = [
  { value: 'all', label: 'الكل | All' },
  { value: 'customer', label: 'عميل | Customer' },
  { value: 'merchant', label: 'تاجر | Merchant' },
] as const;

export const reportTypeOptions = [
  { value: 'all', label: 'الكل | All' },
  { value: 'withdrawal', label: 'سحب | Withdrawal' },
  { value: 'deposit', label: 'إيداع | Deposit' },
] as const;
