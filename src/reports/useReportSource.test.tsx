/**
 * The reports screen over a history longer than the device keeps, against the real backend: totals and
 * pages come from the backend, a period within the device's window asks it nothing, and offline the
 * device's window answers and says so. The backend runs in this process, so the page's globals are set
 * up by hand once it has started (its start does not run under a browser environment).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { readTransaction } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import { RETENTION_MS } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { calculateReportSummary } from './calculateReportSummary';
import { employeeTotals } from './employeeTotals';
import { filterTransactions } from './filterTransactions';
import { REPORT_ROWS_PER_PAGE, useReportsScreen } from './useReportsScreen';
import { pagesOf, type ReportRows } from './reportRows';
import type { ReportSummary } from './reportFilters';
import { roundMoney } from '../core/balanceEffect';

/**
 * The clock follows real time because the inserted rows are dated relative to the database's
 * now().
 */
const clock = { now: () => Date.now(), timeZone: 'Africa/Cairo' };
const ids = (rows: readonly TransactionRecord[]) => rows.map((t) => t.id);
/**
 * Joins the parts in the order they arrive, without sorting or removing repeats, so a comparison
 * of the result also shows rows that are misplaced or read twice.
 */
async function gathered(rows: ReportRows): Promise<TransactionRecord[]> {
  const list: TransactionRecord[] = [];
  for await (const part of pagesOf(rows)) list.push(...part);
  return list;
}

let backend: TestBackend;
let manager: Account;
let all: TransactionRecord[];
let onDevice: TransactionRecord[];
/**
 * Counts the summary and page requests sent through the manager's client. It is never reset, so a
 * test has to compare it with a value taken beforehand.
 */
let reportCalls = 0;
/**
 * Only the type is imported here, which loads nothing at run time; the library itself is loaded in
 * beforeAll.
 */
let rtl: typeof import('@testing-library/react');

beforeAll(async () => {
  backend = await TestBackend.start();
  // The wrapper counts the report requests and passes every request on unchanged, so the answers
  // still come from the real backend.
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
  // Read back from the database rather than built by hand, so the ids and timestamps are the
  // stored ones. Newest first is also the order the tests expect on the screen.
  all = (
    await backend.sql<{ row: Record<string, unknown> }>('select to_jsonb(t) as row from public.transactions t where user_id = $1 order by created_at desc', [manager.userId])
  ).map(({ row }) => readTransaction(row));
  onDevice = all.filter((t) => Date.parse(t.created_at) >= Date.now() - RETENTION_MS);
  const { JSDOM } = await import('jsdom');
  const { window } = new JSDOM('<!doctype html><html><body></body></html>');
  // The globals must be in place before the testing library is imported, because it looks for a
  // document while it loads.
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator });
  rtl = await import('@testing-library/react');
});
afterAll(() => backend?.close());
beforeEach(silenceConsole);

/**
 * The default client is looked up at each call, after beforeAll has set the manager. The hook
 * receives only the device's rows, so anything older that a test sees must have come through the
 * client.
 */
function screenOver(client = manager.client) {
  return rtl.renderHook(() => useReportsScreen(onDevice, manager.userId, { loadCustomTags: async () => [], client, clock }));
}

describe('a report longer than the device keeps', () => {
  it('takes its totals over the whole period and its rows a page at a time from the backend', async () => {
    const { result } = screenOver();
    // No day is picked, so the custom period has no limits and the whole history of 150 rows is
    // expected.
    rtl.act(() => result.current.setFilter('period', 'custom'));
    await rtl.waitFor(() => expect(result.current.count).toBe(all.length));
    expect(result.current.summary).toEqual(calculateReportSummary(all));
    // Makes sure the two summaries differ; otherwise the check above could pass on the device's
    // rows alone.
    expect(result.current.summary).not.toEqual(calculateReportSummary(onDevice));
    await rtl.waitFor(() => expect(ids(result.current.shown)).toEqual(ids(all.slice(0, REPORT_ROWS_PER_PAGE))));
    rtl.act(() => result.current.setPage(3));
    // The slice has no end, so page 3 is expected to be the last one. This holds only while the
    // 150 rows fill more than two pages and at most three.
    await rtl.waitFor(() => expect(ids(result.current.shown)).toEqual(ids(all.slice(REPORT_ROWS_PER_PAGE * 2))));
    // The export must give the full list although the screen is now on its third page.
    expect(ids(await gathered(result.current.rowPages()))).toEqual(ids(all));
    expect(result.current.windowOnly).toBe(false);
  });

  it('asks the backend nothing for a period within the device window', async () => {
    const before = reportCalls;
    const { result } = screenOver();
    rtl.act(() => result.current.setFilter('period', 'monthly'));
    const month = filterTransactions(onDevice, { period: 'monthly' }, clock);
    // Checked without waiting: the device's rows must give the answer at once.
    expect(result.current.count).toBe(month.length);
    expect(result.current.summary).toEqual(calculateReportSummary(month));
    // Leaves time for a delayed request to start; comparing the counter immediately would miss it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reportCalls).toBe(before);
  });

  it('offline, answers from the device window and says that it covers only the window', async () => {
    const { result } = screenOver(backend.unreachableClient());
    rtl.act(() => result.current.setFilter('period', 'custom'));
    // The flag is awaited first, since it is set only once the backend has failed to answer. The
    // count and totals after it must then cover the device's rows and not the whole history.
    await rtl.waitFor(() => expect(result.current.windowOnly).toBe(true));
    expect(result.current.count).toBe(onDevice.length);
    expect(result.current.summary).toEqual(calculateReportSummary(onDevice));
    expect(ids(await gathered(result.current.rowPages()))).toEqual(ids(onDevice));
  });
});

// Each engine gets its own server, with 120 rows over 80 days, so sales pushed here do not change
// the 150 rows the tests above rely on.
describe.each(testEngines)('the unsent sales of this device in a report answered by the backend on %s', (engine) => {
  let server: TestBackend;
  let owner: Account;
  let history: TransactionRecord[];
  const hour = 3_600_000;
  // Saved on this device within the hour, not yet on the backend; ids are the device's record ids.
  const unsent = (userId: string): TransactionRecord[] =>
    [
      { id: 'd0000000-0000-4000-8000-000000000001', amount: 700, commission: 7, transaction_type: 'deposit' as const, created_at: new Date(Date.now() - hour).toISOString() },
      {
        id: 'd0000000-0000-4000-8000-000000000002',
        amount: 90,
        commission: 1.5,
        transaction_type: 'withdrawal' as const,
        created_at: new Date(Date.now() - 2 * hour).toISOString(),
      },
    ].map((sale) => ({ ...all[0], ...sale, user_id: userId, recorded_by: userId, recorded_via: 'account', reverses_id: null, voided_by: null, synced: false }));

  beforeAll(async () => {
    server = await TestBackend.start({}, engine);
    owner = await server.account('manager');
    await server.sql(
      `insert into public.transactions (user_id, transaction_type, amount, commission, created_at)
       select $1, case when n % 3 = 0 then 'withdrawal' else 'deposit' end, 50 + n, n % 5, now() - make_interval(hours => 16 * n)
       from generate_series(1, 120) n`,
      [owner.userId],
    );
  });
  // Read again before each test, because a test may push sales that then belong to the backend's
  // history for the next one.
  beforeEach(async () => {
    history = (
      await server.sql<{ row: Record<string, unknown> }>('select to_jsonb(t) as row from public.transactions t where user_id = $1 order by created_at desc', [owner.userId])
    ).map(({ row }) => ({ ...readTransaction(row), synced: true }));
  });
  afterAll(() => server?.close());

  /** What the push leaves on the backend: the sale under a backend id, keyed by the device's. */
  async function push(sale: TransactionRecord): Promise<TransactionRecord> {
    // The device's id goes into client_id while the row gets its own id. That link is what allows
    // the stored row and the unsent record to be recognised as one sale.
    const [{ row }] = await server.sql<{ row: Record<string, unknown> }>(
      `insert into public.transactions (user_id, client_id, transaction_type, amount, commission, recorded_by, recorded_via, created_at)
       values ($1, $2, $3, $4, $5, $1, 'account', $6) returning to_jsonb(transactions) as row`,
      [owner.userId, sale.id, sale.transaction_type, sale.amount, sale.commission, sale.created_at],
    );
    return { ...readTransaction(row), synced: true };
  }

  // Follows one sale through three states: unsent, stored on the backend while the device still
  // holds it as unsent, and replaced on the device by the backend's copy. The totals must be the
  // same in all three.
  it('counts them in the totals, per employee and in the rows, first and once, while they are pushed', async () => {
    const sales = unsent(owner.userId);
    const window = (list: TransactionRecord[]) => list.filter((t) => Date.parse(t.created_at) >= Date.now() - RETENTION_MS);
    // The hook's callback reads this variable at each render, so a test step assigns a new list
    // and calls rerender.
    let device = [...sales, ...window(history)];
    const { result, rerender } = rtl.renderHook(() => useReportsScreen(device, owner.userId, { loadCustomTags: async () => [], client: owner.client, clock }));
    rtl.act(() => result.current.setFilter('period', 'custom'));
    const whole = [...sales, ...history];
    // The expected list stays fixed while the device and backend change. Counting the pushed sale
    // of 700 twice, or dropping it, would change both the count and the deposits.
    const expectWhole = async () => {
      await rtl.waitFor(() => expect(result.current.count).toBe(whole.length));
      expect(result.current.summary).toEqual(rounded(calculateReportSummary(whole)));
      expect(result.current.perEmployee).toEqual(employeeTotals(whole).map(rounded));
    };
    await expectWhole();
    await rtl.waitFor(() => expect(ids(result.current.shown.slice(0, 3))).toEqual([...ids(sales), history[0].id]));
    expect(result.current.shown).toHaveLength(REPORT_ROWS_PER_PAGE);

    // The first sale reaches the backend; the device has not heard back yet and still holds it unsent.
    const copy = await push(sales[0]);
    // The rows are the same but the array is new, so work that React keeps by reference to the
    // list is done again.
    device = [...device];
    rerender();
    await expectWhole();
    const exported = ids(await gathered(result.current.rowPages()));
    // Length and set are needed together: the length shows a repeated row, and the set shows a
    // missing one even if a repeat makes up the number. The set also expects the pushed sale under
    // the device's id, since the device still holds it. Order is left open here.
    expect(exported).toHaveLength(whole.length);
    expect(new Set(exported)).toEqual(new Set(ids(whole)));

    // The device hears back: the backend's copy takes the place of its record, and counts once.
    device = [copy, ...device.filter((t) => t.id !== sales[0].id)];
    rerender();
    // The copy is an hour newer than the second sale but comes after it, because records still
    // unsent are placed ahead of the backend's rows.
    await rtl.waitFor(() => expect(ids(result.current.shown.slice(0, 2))).toEqual([sales[1].id, copy.id]));
    await expectWhole();
  });

  it('reads each row of an export once when a sale is pushed between two of its pages', async () => {
    // New ids keep these sales apart from the one pushed in the test above, whose device id is
    // already stored on this server.
    const sales = unsent(owner.userId).map((sale, i) => ({ ...sale, id: `e0000000-0000-4000-8000-00000000000${i + 1}` }));
    const { result } = rtl.renderHook(() => useReportsScreen(sales, owner.userId, { loadCustomTags: async () => [], client: owner.client, clock }));
    rtl.act(() => result.current.setFilter('period', 'custom'));
    await rtl.waitFor(() => expect(result.current.count).toBe(history.length + sales.length));
    const read: string[] = [];
    for await (const part of pagesOf(result.current.rowPages())) {
      // Runs once, after the first part has arrived and before the next is requested. The pushed
      // sale is two hours old, so it enters near the top of the backend's newest-first rows, where
      // it could appear a second time or shift later rows across a page boundary.
      if (read.length === 0) await push(sales[1]);
      read.push(...ids(part));
    }
    // Comparing the ordered list catches a repeat, a gap and a changed order alike.
    expect(read).toEqual([...ids(sales), ...ids(history)]);
  });
});

/**
 * Rounds the money totals of an expected result, since toEqual compares numbers exactly. The type
 * parameter keeps any further fields, so the same function serves the overall summary and the
 * per-employee totals; the transaction count passes through unchanged.
 */
function rounded<S extends ReportSummary>(s: S): S {
  return { ...s, totalRevenue: roundMoney(s.totalRevenue), totalDeposits: roundMoney(s.totalDeposits), totalWithdrawals: roundMoney(s.totalWithdrawals) };
}
