/*
 * Checks loadReportPeriod against a real test backend, once for each engine, with a direct SQL
 * query as the measure of what should come back. The rows are written once per engine and then
 * only read, so the cases do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { loadReportPeriod, PERIOD_PAGE } from './loadReportPeriod';

const DAY = 86_400_000;

describe.each(testEngines)('a report period read from the backend on %s', (engine) => {
  let backend: TestBackend;
  let manager: Account;

  beforeAll(async () => {
    backend = await TestBackend.start({}, engine);
    manager = await backend.account('manager');
    const other = await backend.account('manager');
    // Every hour for 100 days, and one row of another store inside the period.
    await backend.sql(
      `insert into public.transactions (user_id, transaction_type, amount, created_at)
       select $1, 'deposit', 1 + g % 50, now() - make_interval(hours => g) from generate_series(0, 2399) g`,
      [manager.userId],
    );
    await backend.sql(`insert into public.transactions (user_id, transaction_type, amount, created_at) values ($1, 'deposit', 9, now() - interval '40 days')`, [
      other.userId,
    ]);
  });
  afterAll(() => backend.close());

  // Both periods hold about 1,200 of the hourly rows: 50 days of 24, so the loader needs a second
  // page.
  it.each([
    ['a bounded period longer than a page', 70, 20],
    ['a period with no start', NaN, 50],
  ])('%s comes whole, newest first, once each', async (_name, fromDays, toDays) => {
    // One reading of the time serves both the query and the loader; two readings could put a row
    // on different sides of a limit.
    const now = Date.now();
    const from = Number.isNaN(fromDays) ? NaN : now - fromDays * DAY;
    const to = now - toDays * DAY;
    const expected = await backend.sql<{ id: string }>(
      `select id from public.transactions where user_id = $1 and ($2::timestamptz is null or created_at >= $2) and created_at <= $3 order by created_at desc, id desc`,
      [manager.userId, Number.isNaN(from) ? null : new Date(from).toISOString(), new Date(to).toISOString()],
    );
    // Without this check, a loader that stopped after its first page could still pass on too few
    // rows.
    expect(expected.length).toBeGreaterThan(PERIOD_PAGE);
    const rows = await loadReportPeriod(manager.client, manager.userId, from, to);
    expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
  });

  it('fails outward when the backend does not answer', async () => {
    await expect(loadReportPeriod(backend.unreachableClient(), manager.userId, NaN, NaN)).rejects.toBeTruthy();
  });
});
