/**
 * A long report answered by the backend equals the device's own calculation over the same rows: every
 * filter of the screen, the totals as a whole and per recorder, and each order's pages, on both engines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { readTransaction } from '../core/readRecords';
import { SCHEDULE_KEY } from '../core/recorders';
import type { TransactionRecord } from '../core/records';
import { roundMoney } from '../core/balanceEffect';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { loadReportPage, loadReportSummary, reportPages, reportQuery, REPORT_READ_PAGE, type ReportOrder } from './backendReport';
import { calculateReportSummary } from './calculateReportSummary';
import { employeeTotals } from './employeeTotals';
import { filterTransactions } from './filterTransactions';
import type { ReportFilters, ReportSummary } from './reportFilters';
import { sortReportTransactions } from './sortReportTransactions';

/**
 * A fixed 24 hours, not a calendar day in the store's zone.
 */
const DAY = 86_400_000;
/**
 * The real time, because the fixture's rows are dated back from the database's now(); a fixed
 * clock would drift away from them. Both sides get the same clock, so the periods are cut alike.
 */
const clock = { now: () => Date.now(), timeZone: 'Africa/Cairo' };
/**
 * The device's totals are sums of fractions such as 0.333 and 10.125, so they are rounded as money
 * before the exact comparison with the backend's. The count of transactions needs no rounding.
 */
const rounded = (s: ReportSummary) => ({
  ...s,
  totalRevenue: roundMoney(s.totalRevenue),
  totalDeposits: roundMoney(s.totalDeposits),
  totalWithdrawals: roundMoney(s.totalWithdrawals),
});

// One backend per engine, filled once and shared by the tests below. Order matters: the nested
// suite inserts another 1005 deposits when it starts, and these are not in rows, so the tests
// comparing against rows have to run before it.
describe.each(testEngines)('a report answered by the backend on %s', (engine) => {
  let backend: TestBackend;
  let manager: Account;
  let employee: Account;
  let wallets: string[];
  let rows: TransactionRecord[];

  beforeAll(async () => {
    backend = await TestBackend.start({}, engine);
    manager = await backend.account('manager');
    employee = await backend.account('employee', manager.userId);
    // Odd n are withdrawals and, SQL arrays counting from 1, get element 1 + 1 = 2, which is
    // wallets[1] here. Even n are deposits in wallets[0]. The case for withdrawals from one wallet
    // therefore has to ask for wallets[1]; wallets[0] would match nothing.
    wallets = (
      await backend.sql<{ id: string }>(
        `insert into public.wallets (user_id, wallet_type, phone_number, balance) values ($1, 'vodafone', '01000000101', 0), ($1, 'orange', '01200000102', 0) returning id`,
        [manager.userId],
      )
    ).map((w) => w.id);
    // 240 rows over 120 days: every type, client, category, wallet, recorder, tag and note the filters tell apart,
    // with equal amounts and instants so that ties are ordered too.
    await backend.sql(
      `insert into public.transactions (user_id, wallet_id, transaction_type, client_type, amount, commission, category, tags, notes,
         recorded_by, recorded_via, created_at)
       select $1, case when n % 3 = 0 then null else ($2::text[])[1 + n % 2] end,
         case when n % 2 = 0 then 'deposit' else 'withdrawal' end,
         case when n % 5 = 0 then 'merchant' else 'customer' end,
         100 + (n % 7) * 10.125, (n % 4) * 0.333, (array['Salary', 'Bills', 'Other'])[1 + n % 3],
         case n % 4 when 0 then '{}'::text[] when 1 then '{عمل}' when 2 then '{Family,عمل}' else '{Family}' end,
         case n % 6 when 0 then null when 1 then 'Rent for MARCH' when 2 then 'إيجار الشهر' else 'misc' end,
         case n % 3 when 0 then $3 when 1 then $4 else null end,
         case when n % 11 = 0 then 'schedule' else 'account' end,
         now() - make_interval(mins => (n / 2) * 1440)
       from generate_series(1, 240) n`,
      [manager.userId, wallets, manager.userId, employee.userId],
    );
    // One voided sale in the window and one long ago: each and its reversal stay out of the totals.
    for (const days of [2, 70]) {
      // The newest row more than 2, then 70, days old. Rows come in pairs with one instant (n = 4
      // and 5 both lie 2 days back), so either a deposit or a withdrawal may be picked; the tests
      // hold for both.
      const [sale] = await backend.sql<{ id: string }>(
        `select id from public.transactions where user_id = $1 and created_at < now() - make_interval(days => $2::int) order by created_at desc limit 1`,
        [manager.userId, days],
      );
      // Copies the type and the amounts but is given no wallet, category, tags or notes, and has
      // the employee as recorder. A filter can thus keep the sale and drop its reversal, or the
      // other way round.
      const [reversal] = await backend.sql<{ id: string }>(
        `insert into public.transactions (user_id, transaction_type, amount, commission, reverses_id, void_reason, recorded_by, recorded_via, created_at)
         select user_id, transaction_type, amount, commission, id, 'خطأ | Mistake', $2, 'account', created_at + interval '1 minute' from public.transactions where id = $1 returning id`,
        [sale.id, employee.userId],
      );
      // Comes last because it needs the reversal's id; the two rows now point at each other.
      await backend.sql('update public.transactions set voided_by = $2 where id = $1', [sale.id, reversal.id]);
    }
    // Read back only after the voids, so the device's side sees voided_by as well. The rows pass
    // through readTransaction, like those of the backend's pages.
    rows = (
      await backend.sql<{ row: Record<string, unknown> }>('select to_jsonb(t) as row from public.transactions t where user_id = $1 order by created_at desc, id desc', [
        manager.userId,
      ])
    ).map(({ row }) => readTransaction(row));
  });
  afterAll(() => backend.close());
  beforeEach(silenceConsole);

  const since = (days: number) => new Date(Date.now() - days * DAY);
  // Each case is a function because the table is built while the tests are collected, before
  // beforeAll has set wallets and employee; reading employee.userId at that point would throw.
  const cases: [string, () => ReportFilters][] = [
    ['the whole history', () => ({ period: 'custom' })],
    ['last month', () => ({ period: 'last-month' })],
    ['custom days over 90 days', () => ({ period: 'custom', startDate: since(90), endDate: since(10) })],
    ['withdrawals from one wallet', () => ({ period: 'custom', transactionType: 'withdrawal', walletId: wallets[1] })],
    ['merchants of a category', () => ({ period: 'custom', clientType: 'merchant', category: 'Salary' })],
    ['one employee', () => ({ period: 'custom', recordedBy: employee.userId })],
    ['the scheduled runs', () => ({ period: 'custom', recordedBy: SCHEDULE_KEY })],
    ['any of two tags', () => ({ period: 'custom', tags: ['عمل', 'Family'] })],
    ['one tag', () => ({ period: 'custom', tags: ['Family'] })],
    ['a note, whatever its case', () => ({ period: 'custom', notesQuery: 'rent for' })],
    ['an Arabic note', () => ({ period: 'custom', notesQuery: 'إيجار' })],
    [
      '"all" choices filter nothing',
      () => ({ period: 'custom', clientType: 'all', transactionType: 'all', category: 'all', walletId: 'all', recordedBy: 'all', notesQuery: '  ' }),
    ],
    ['nothing passes', () => ({ period: 'custom', notesQuery: 'no such note' })],
  ];

  it.each(cases)('%s: the same totals and totals per recorder as the device', async (name, make) => {
    const filters = make();
    const onDevice = filterTransactions(rows, filters, clock);
    // Each filter keeps some rows of the fixture and leaves others out.
    expect(onDevice.length > 0).toBe(name !== 'nothing passes');
    // Goes by the case's name: only the whole history and the "all" choices may keep every row.
    // Renaming a case can change what is demanded of it.
    expect(onDevice.length < rows.length).toBe(!/whole history|"all"/.test(name));
    const answer = await loadReportSummary(manager.client, manager.userId, reportQuery(filters, clock));
    // Counts voided rows and reversals that pass the filters, unlike the totals compared next.
    expect(answer.count).toBe(onDevice.length);
    expect(answer.summary).toEqual(rounded(calculateReportSummary(onDevice)));
    // Compares the order of the recorders too, since toEqual checks arrays by position. The
    // backend's list is sorted with byMostRows after loading.
    expect(answer.employees).toEqual(employeeTotals(onDevice).map((e) => ({ ...e, ...rounded(e) })));
  });

  const orders: ReportOrder[] = (['date', 'amount', 'commission'] as const).flatMap((key) => (['asc', 'desc'] as const).map((direction) => ({ key, direction })));
  it.each(orders)('pages in the order the device sorts: %o', async (order) => {
    // Deposits are the 120 even n, plus up to two reversals if the voided sales were deposits.
    // Three pages of 50 hold them all, the last one partly filled.
    const filters: ReportFilters = { period: 'custom', transactionType: 'deposit' };
    const expected = sortReportTransactions(filterTransactions(rows, filters, clock), order.key, order.direction).map((t) => t.id);
    const query = reportQuery(filters, clock);
    // Read with the employee's client, so it also shows that staff can read their manager's
    // report. The pages are fetched at once by offset 0, 50 and 100; Promise.all keeps them in
    // that order whichever answers first.
    const pages = await Promise.all([0, 1, 2].map((page) => loadReportPage(employee.client, manager.userId, query, order, { offset: page * 50 }, 50)));
    // Comparing ids by position means rows with equal amounts or instants must be ordered alike in
    // SQL and on the device.
    expect(pages.flat().map((t) => t.id)).toEqual(expected);
  });

  describe('a report longer than a page', () => {
    let old: TransactionRecord[];
    // 1000 + 5 rows make one full page and a short one. Integer division gives n = 3, 4 and 5 the
    // same second. At 200 days back they lie beyond the first fixture, whose oldest row is 120
    // days old.
    beforeAll(async () => {
      // Equal amounts and, three at a time, equal instants (to the microsecond): the pages' keys tie.
      await backend.sql(
        `insert into public.transactions (user_id, transaction_type, amount, commission, created_at)
         select $1, 'deposit', 5 + n % 2, n % 3, now() - interval '200 days' - make_interval(secs => (n / 3) + 0.123456)
         from generate_series(1, $2::int) n`,
        [manager.userId, REPORT_READ_PAGE + 5],
      );
      // The cut at 150 days falls between the two fixtures, so this returns just the 1005 new
      // rows.
      old = (
        await backend.sql<{ row: Record<string, unknown> }>(
          `select to_jsonb(t) as row from public.transactions t where user_id = $1 and created_at < now() - interval '150 days' order by created_at desc, id desc`,
          [manager.userId],
        )
      ).map(({ row }) => readTransaction(row));
    });

    it.each(orders)('is read through every page, each row once, in the order the device sorts: %o', async (order) => {
      // With 30 days or more of room on either side, it does not matter at which hour of the day
      // the bound falls.
      const filters: ReportFilters = { period: 'custom', endDate: since(150) };
      const read: string[] = [];
      // The first page starts at offset 0, the second after the id of row 1000, and its 5 rows end
      // the loop. By amount that break falls inside a run of about 500 equal amounts, where a
      // cursor without a tie-breaker would skip or repeat rows.
      for await (const page of reportPages(manager.client, manager.userId, reportQuery(filters, clock), order)) read.push(...page.map((t) => t.id));
      expect(read).toEqual(sortReportTransactions(old, order.key, order.direction).map((t) => t.id));
    });
  });

  // The stranger is a manager too, but of another store, so the role alone must not open the
  // report. 42501 is PostgreSQL's code for insufficient privilege; it reaches the test because
  // both loaders throw the backend's error unchanged.
  it("refuses another store's report", async () => {
    const stranger = await backend.account('manager');
    await expect(loadReportSummary(stranger.client, manager.userId, {})).rejects.toMatchObject({ code: '42501' });
    await expect(loadReportPage(stranger.client, manager.userId, {}, { key: 'date', direction: 'desc' }, { offset: 0 }, 10)).rejects.toMatchObject({ code: '42501' });
  });
});
