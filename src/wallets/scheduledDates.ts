/**
 * The date rules of scheduled payments: a date-time typed into the form is the device's local time, and
 * an item's next occurrence is reckoned in local time too (a month on keeps the day, running over).
 */
import type { Frequency } from '../core/valueSets';

/**
 * A local date-time input's value ("2025-01-31T10:00") as ISO-8601 UTC; null when it holds no date.
 * @example localDateTimeToIso('2025-01-31T10:00') // '2025-01-31T08:00:00.000Z' in Cairo
 */
export function localDateTimeToIso(text: string): string | null {
  // A date-time without an offset is read as local time; a bare date would be read as UTC.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * The occurrence after `due`: a day, seven days or a calendar month later in local time; 31 January
 * gives 3 March (2 March in a leap year). "once" and any other frequency keep the date.
 * @example nextOccurrence('2025-01-31T08:00:00.000Z', 'monthly') // '2025-03-03T08:00:00.000Z' in Cairo
 */
export function nextOccurrence(due: string, frequency: Frequency | string): string {
  const date = new Date(due);
  if (frequency === 'daily') date.setDate(date.getDate() + 1);
  else if (frequency === 'weekly') date.setDate(date.getDate() + 7);
  else if (frequency === 'monthly') date.setMonth(date.getMonth() + 1);
  return date.toISOString();
}
