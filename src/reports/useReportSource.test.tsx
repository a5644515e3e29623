/**
 * The reports screen over a history longer than the device keeps, against the real backend: totals and
 * pages come from the backend, a period within the device's window asks it nothing, and offline the
 * device's window answers and says so. The backend runs in this process, so the page's globals are set
 * up by hand once it has started (its start does not run under a browser environment).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readTransaction } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import { RETENTION_MS } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { calculateReportSummary } from './calculateReportSummary';
import { filterTransactions } from './filterTransactions';
import { REPORT_ROWS_PER_PAGE, useReportsScreen } from './useReportsScreen';

const clock = { now: () => Date.now(), timeZone: 'Africa/Cairo' };
const ids = (rows: readonly TransactionRecord[]) => rows.map((t) => t.id);

let backend: TestBackend;
let manager: Account;
let all: TransactionRecord[];
let onDevice: TransactionRecord[];
let reportCalls = 0;
let rtl: typeof import('@testing-library/react');

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager', undefined, async (input, init) => {
    if (/report_(summary|page)/.test(String(input))) reportCalls += 1;
    return fetch(input, init);
  });
  // 150 rows, one every 16 hours: 100 days, of which the device keeps the last 30.
  await backend.sql(
    `insert into public.transactions (user_id, transaction_type, amount, commission, created_at)
     select $1, case when n % 3 = 0 then 'withdrawal' else 'deposit' end, 50 + n, n % 5, now() - make_interval(hours => 16 * n)
     from generate_series(1, 150) n`,
    [manager.userId],
  );
  all = (
    await backend.sql<{ row: Record<string, unknown> }>('select to_jsonb(t) as row from public.transactions t where user_id = $1 order by created_at desc', [manager.userId])
  ).map(({ row }) => readTransaction(row));
  onDevice = all.filter((t) => Date.parse(t.created_at) >= Date.now() - RETENTION_MS);
  const { JSDOM } = await import('jsdom');
  const { window } = new JSDOM('<!doctype html><html><body></body></html>');
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator });
  rtl = await import('@testing-library/react');
});
afterAll(() => backend?.close());
beforeEach(silenceConsole);

function screenOver(client = manager.client) {
  return rtl.renderHook(() => useReportsScreen(onDevice, manager.userId, { loadCustomTags: async () => [], client, clock }));
}

describe('a report longer than the device keeps', () => {
  it('takes its totals over the whole period and its rows a page at a time from the backend', async () => {
    const { result } = screenOver();
    rtl.act(() => result.current.setFilter('period', 'custom'));
    await rtl.waitFor(() => expect(result.current.count).toBe(all.length));
    expect(result.current.summary).toEqual(calculateReportSummary(all));
    expect(result.current.summary).not.toEqual(calculateReportSummary(onDevice));
    await rtl.waitFor(() => expect(ids(result.current.shown)).toEqual(ids(all.slice(0, REPORT_ROWS_PER_PAGE))));
    rtl.act(() => result.current.setPage(3));
    await rtl.waitFor(() => expect(ids(result.current.shown)).toEqual(ids(all.slice(REPORT_ROWS_PER_PAGE * 2))));
    expect(ids(await result.current.allRows())).toEqual(ids(all));
    expect(result.current.windowOnly).toBe(false);
  });

  it('asks the backend nothing for a period within the device window', async () => {
    const before = reportCalls;
    const { result } = screenOver();
    rtl.act(() => result.current.setFilter('period', 'monthly'));
    const month = filterTransactions(onDevice, { period: 'monthly' }, clock);
    expect(result.current.count).toBe(month.length);
    expect(result.current.summary).toEqual(calculateReportSummary(month));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reportCalls).toBe(before);
  });

  it('offline, answers from the device window and says that it covers only the window', async () => {
    const { result } = screenOver(backend.unreachableClient());
    rtl.act(() => result.current.setFilter('period', 'custom'));
    await rtl.waitFor(() => expect(result.current.windowOnly).toBe(true));
    expect(result.current.count).toBe(onDevice.length);
    expect(result.current.summary).toEqual(calculateReportSummary(onDevice));
    expect(ids(await result.current.allRows())).toEqual(ids(onDevice));
  });
});
