/**
 * The date rules of scheduled payments: a date-time typed into the form is the device's local time, and
 * an item's next occurrence is reckoned in local time too (a month on keeps the day, running over).
 */
import type { Frequency } from '../core/valueSets';
import { addLocalDays, deviceClock, fromWall, toWall, wallFromFields } from '../core/zonedTime';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/**
 * A local date-time input's value ("2025-01-31T10:00") as ISO-8601 UTC; null when it holds no date.
 * @example localDateTimeToIso('2025-01-31T10:00') // '2025-01-31T08:00:00.000Z' in Cairo
 */
export function localDateTimeToIso(text: string, timeZone = deviceClock.timeZone): string | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((field) => Number(field ?? 0));
  const wall = wallFromFields(year, month - 1, day, hour, minute, second, Number((match[7] ?? '0').padEnd(3, '0')));
  // Fields out of range (month 13, hour 25) would run over into another date: no date at all.
  const read = new Date(wall);
  if (read.getUTCFullYear() !== year || read.getUTCMonth() !== month - 1 || read.getUTCDate() !== day || read.getUTCHours() !== hour || read.getUTCMinutes() !== minute)
    return null;
  return new Date(fromWall(wall, timeZone)).toISOString();
}

/**
 * The occurrence after `due`: a day, seven days or a calendar month later in local time; 31 January
 * gives 3 March (2 March in a leap year). "once" and any other frequency keep the date.
 * @example nextOccurrence('2025-01-31T08:00:00.000Z', 'monthly') // '2025-03-03T08:00:00.000Z' in Cairo
 */
export function nextOccurrence(due: string, frequency: Frequency | string, timeZone = deviceClock.timeZone): string {
  const instant = Date.parse(due);
  if (frequency === 'daily') return new Date(addLocalDays(instant, 1, timeZone)).toISOString();
  if (frequency === 'weekly') return new Date(addLocalDays(instant, 7, timeZone)).toISOString();
  if (frequency === 'monthly') {
    const w = new Date(toWall(instant, timeZone));
    const wall = wallFromFields(w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds());
    return new Date(fromWall(wall, timeZone)).toISOString();
  }
  return new Date(instant).toISOString();
}
