/*
 * Checks how a device learns the backend's time from Date headers and then stamps and rewrites
 * times with it. Headers go in through `learnBackendTime` directly, or through `clockedFetch`
 * around a fake answer, and results are read back with `clockOffsetMs` and `backendNow`. The
 * offset and the last given time are module state shared by the cases, so the offset is reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendNow, clockedFetch, clockOffsetMs, learnBackendTime } from './backendClock';

const DAY = 86_400_000;
const at = (ms: number) => new Date(ms).toUTCString();

// Learning the device's own time leaves an estimate within about 500 ms, under the trusted drift,
// so the offset returns to 0.
afterEach(() => learnBackendTime(at(Date.now()), Date.now(), Date.now()));

describe('the backend clock as the device learns it', () => {
  it.each([
    // device time when sent and received, backend Date header, expected offset (± the header's rounding)
    ['a device a day ahead', DAY, -DAY],
    ['a device a day behind', -DAY, DAY],
    ['a device ten minutes behind', -600_000, 600_000],
    ["a device right to within the header's second", 400, 0],
  ])('%s', (_name, deviceAhead, expected) => {
    // With the device a day ahead the midpoint of 50 ms either side is the device time, so the
    // estimate is -DAY + 500. At 400 ms ahead it is 500 - 400 = 100, which counts as 0.
    const backendTime = Date.parse('2026-03-10T09:00:00.000Z');
    const device = backendTime + deviceAhead;
    learnBackendTime(at(backendTime), device - 50, device + 50);
    expect(Math.abs(clockOffsetMs() - expected)).toBeLessThanOrEqual(expected === 0 ? 0 : 1000);
  });

  it('keeps what it knew when an answer has no readable time', () => {
    learnBackendTime(at(Date.now() + DAY), Date.now(), Date.now());
    const known = clockOffsetMs();
    learnBackendTime(null, Date.now(), Date.now());
    learnBackendTime('not a date', Date.now(), Date.now());
    expect(clockOffsetMs()).toBe(known);
    expect(Math.abs(backendNow() - (Date.now() + DAY))).toBeLessThan(2000);
  });

  it('keeps stamps in the order they were taken when a new estimate moves the time back a little', () => {
    // Only Date is faked, so time stands still between reads and exact comparisons hold.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const learnAhead = (ms: number) => learnBackendTime(at(Date.now() + ms), Date.now(), Date.now());
      const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
      learnAhead(5000);
      const stamps = [backendNow()];
      later(1000);
      learnAhead(0); // a quicker answer: the estimate drops under the trusted drift, 4 s back
      // About 4000 ms behind the last stamp, within the hold-back: the clock adds half of the 1000
      // ms that passed, giving roughly start + 5500.
      stamps.push(backendNow());
      later(1000);
      stamps.push(backendNow());
      expect(stamps[1]).toBeGreaterThan(stamps[0]);
      expect(stamps[2]).toBeGreaterThan(stamps[1]);
      later(10_000); // caught up: the estimate again
      expect(backendNow()).toBe(Date.now());
      // A day back is a corrected clock, not an estimate's error: it is taken at once.
      learnAhead(DAY);
      // This read makes the last given time a day ahead; without it the next estimate would not be
      // a step back at all.
      backendNow();
      learnAhead(0);
      expect(backendNow()).toBe(Date.now());
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts a session expiry on the device clock, for token answers only', async () => {
    const backendSeconds = Math.floor((Date.now() + DAY) / 1000);
    // Builds a new Response for each request, because a body can be read only once.
    const answer = () =>
      new Response(JSON.stringify({ access_token: 'a', expires_in: 3600, expires_at: backendSeconds + 3600 }), {
        headers: { date: at(Date.now() + DAY), 'content-type': 'application/json' },
      });
    const fetchAhead = clockedFetch(async () => answer());
    const token = (await (await fetchAhead('http://backend/auth/v1/token?grant_type=password')).json()) as { expires_at: number; access_token: string };
    expect(token.access_token).toBe('a');
    // One second of slack, as the device's second may turn between the rewrite and this check.
    expect(Math.abs(token.expires_at - (Math.floor(Date.now() / 1000) + 3600))).toBeLessThanOrEqual(1);
    const other = (await (await fetchAhead('http://backend/rest/v1/wallets')).json()) as { expires_at: number };
    expect(other.expires_at).toBe(backendSeconds + 3600);
    expect(Math.abs(clockOffsetMs() - DAY)).toBeLessThanOrEqual(1000);
  });
});
