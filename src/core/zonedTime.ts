// Calendar arithmetic in a named time zone, so report periods and chart groups follow the
// shop's local days whatever zone the code runs in, and tests can pin both the zone and "now".

export interface ReportClock {
  now: () => number;
  timeZone: string;
}

/** The device's clock and zone; the zone is read on each use so a changed TZ is honoured. */
export const deviceClock: ReportClock = {
  now: () => Date.now(),
  get timeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
};

const DAY_MS = 86_400_000;
const partFormatters = new Map<string, Intl.DateTimeFormat>();

function partFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = partFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partFormatters.set(timeZone, f);
  }
  return f;
}

/** A wall-clock reading held as the UTC instant with the same fields (read it with getUTC*). */
export type Wall = number;

export function wallFromFields(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Wall {
  const d = new Date(0);
  // setUTCFullYear keeps years below 100 literal, unlike Date.UTC.
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(h, m, s, ms);
  return d.getTime();
}

/** Offset of the zone from UTC at an instant, in ms (Cairo in winter: +7,200,000). */
function offsetAt(instant: number, timeZone: string): number {
  const fields: Record<string, string> = {};
  for (const p of partFormatter(timeZone).formatToParts(instant)) fields[p.type] = p.value;
  const year = fields.era === 'BC' || fields.era === 'B' ? 1 - Number(fields.year) : Number(fields.year);
  const millis = ((instant % 1000) + 1000) % 1000;
  const wall = wallFromFields(year, Number(fields.month) - 1, Number(fields.day), Number(fields.hour), Number(fields.minute), Number(fields.second), millis);
  return wall - instant;
}

export function toWall(instant: number, timeZone: string): Wall {
  return instant + offsetAt(instant, timeZone);
}

/**
 * The instant of a wall-clock reading. Like Date's own local setters: a reading that falls in a
 * skipped hour moves forward past the gap, and a repeated hour takes its first occurrence.
 */
export function fromWall(wall: Wall, timeZone: string): number {
  const before = offsetAt(wall - DAY_MS, timeZone);
  const after = offsetAt(wall + DAY_MS, timeZone);
  const fits = [wall - before, wall - after].filter((i) => toWall(i, timeZone) === wall);
  return fits.length ? Math.min(...fits) : wall - before;
}

export function startOfWallDay(wall: Wall): Wall {
  return wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
}

/** Local midnight of the day that holds the instant. */
export function startOfLocalDay(instant: number, timeZone: string): number {
  return fromWall(startOfWallDay(toWall(instant, timeZone)), timeZone);
}

/** Local midnight of the first day of the month `monthsBack` months before the instant's month. */
export function startOfLocalMonth(instant: number, timeZone: string, monthsBack = 0): number {
  const w = new Date(toWall(instant, timeZone));
  return fromWall(wallFromFields(w.getUTCFullYear(), w.getUTCMonth() - monthsBack, 1), timeZone);
}

/** Local midnight of the day after the instant's. */
export function startOfNextLocalDay(instant: number, timeZone: string): number {
  return fromWall(startOfWallDay(toWall(instant, timeZone)) + DAY_MS, timeZone);
}

/** The last millisecond of the instant's local day (the second 23:59:59.999 where the last hour comes twice). */
export function endOfLocalDay(instant: number, timeZone: string): number {
  return startOfNextLocalDay(instant, timeZone) - 1;
}

/** Local midnight of the Sunday that begins the instant's week. */
export function startOfLocalWeek(instant: number, timeZone: string): number {
  const day = startOfWallDay(toWall(instant, timeZone));
  return fromWall(day - new Date(day).getUTCDay() * DAY_MS, timeZone);
}

/** Local weekday, Sunday = 0. */
export function localWeekday(instant: number, timeZone: string): number {
  return new Date(toWall(instant, timeZone)).getUTCDay();
}

/** The instant moved by whole local calendar days, its local time of day kept. */
export function addLocalDays(instant: number, days: number, timeZone: string): number {
  return fromWall(toWall(instant, timeZone) + days * DAY_MS, timeZone);
}
