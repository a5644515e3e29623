/**
 * Due scheduled payments carried out by the database procedure, on each engine: dates, balances and
 * transactions after each run, nothing doubled by repeated or concurrent runs or by a run that died; and
 * hostile schedules (dates without end or from long ago, huge backlogs) refused or bounded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createStore, createWallet } from '../schema/storeWorld.ts';
import { runScheduledPayments, startScheduler } from './scheduledPaymentRunner.ts';
import { captureLog } from '../testing/captureLog.ts';
import { openEngine } from '../db/openEngine.ts';

/**
 * Passed to each run as the time zone for stepping due dates. Cairo is two hours ahead of UTC in
 * winter and three in summer, so a fixed local hour maps to different UTC hours over the year.
 */
const TZ = 'Africa/Cairo';

/**
 * Fields left out get their defaults in `schedule`: an active deposit of 100 with no commission.
 * `next` is a string, not a Date, so that cases can also pass values such as '-infinity'.
 */
interface Item {
  wallet: string;
  frequency: 'daily' | 'weekly' | 'monthly' | 'once';
  next: string;
  transaction_type?: 'deposit' | 'withdrawal';
  amount?: number;
  commission?: number;
  commission_type?: 'cash' | 'add_wallet' | 'deduct_wallet';
  is_active?: boolean;
  notes?: string;
}

// The suite repeats for each engine, and within one engine the cases share a server and a store.
// Wallets and recorded transactions stay behind from case to case, so assertions look rows up by
// item id or wallet id and never count a whole table.
describe.each(testEngines)('scheduled payments (%s)', (engine) => {
  let server: TestServer;
  let store: string;
  // The clock is an argument, so a case picks the instant of its run and the real date has no
  // influence on what is due.
  const run = (at: string | Date) => runScheduledPayments(server.engine, new Date(at), TZ);
  const wallet = (balance: number) => createWallet(server.engine, store, balance);
  // Inserts straight through the engine, not through a store member's client, and returns the new
  // item's id, by which the other helpers find its transactions and audit entries.
  const schedule = async (item: Item) => {
    const { rows } = await server.engine.query<{ id: string }>(
      `insert into public.scheduled_transactions (user_id, wallet_id, transaction_type, amount, commission, commission_type,
         frequency, next_execution_date, is_active, notes, category, tags)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'Salary', '{عمل}') returning id`,
      [
        store,
        item.wallet,
        item.transaction_type ?? 'deposit',
        item.amount ?? 100,
        item.commission ?? 0,
        item.commission_type ?? 'cash',
        item.frequency,
        item.next,
        item.is_active ?? true,
        item.notes ?? 'راتب شهري',
      ],
    );
    return rows[0].id;
  };
  const itemOf = async (id: string) =>
    (await server.engine.query<{ next_execution_date: Date; is_active: boolean }>('select next_execution_date, is_active from public.scheduled_transactions where id = $1', [id]))
      .rows[0];
  // Recorded transactions are found by their `client_id`, which starts with 'scheduled:', the item
  // id and a colon. Sorting by `created_at`, which carries the due date, lets cases index the
  // result from the oldest occurrence to the latest.
  const madeBy = async (id: string) =>
    (
      await server.engine.query<{ created_at: Date; amount: string; user_id: string; category: string; tags: string[]; notes: string }>(
        `select created_at, amount, user_id, category, tags, notes from public.transactions where client_id like 'scheduled:' || $1 || ':%' order by created_at`,
        [id],
      )
    ).rows;
  const balanceOf = async (walletId: string) =>
    Number((await server.engine.query<{ balance: string }>('select balance from public.wallets where id = $1', [walletId])).rows[0].balance);

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
  });
  // Each case sees only its own items; earlier ones would otherwise catch up under a later clock.
  beforeEach(() => server.engine.query('update public.scheduled_transactions set is_active = false').then(() => {}));
  // The optional call matters when `beforeAll` fails before `server` is assigned: the cleanup then
  // does nothing instead of adding a second error.
  afterAll(() => server?.close());

  it('runs a daily item due twice since the last run twice, each dated at its due date, then waits', async () => {
    const w = await wallet(0);
    const id = await schedule({ wallet: w, frequency: 'daily', next: '2025-03-01T07:00:00Z', amount: 250 });
    expect(await run('2025-03-02T09:00:00Z')).toMatchObject({ failed: 0 });
    const made = await madeBy(id);
    expect(made.map((t) => t.created_at.toISOString())).toEqual(['2025-03-01T07:00:00.000Z', '2025-03-02T07:00:00.000Z']);
    expect(made[0]).toMatchObject({ user_id: store, category: 'Salary', tags: ['عمل'], notes: 'راتب شهري' });
    expect(await balanceOf(w)).toBe(500);
    expect((await itemOf(id)).next_execution_date.toISOString()).toBe('2025-03-03T07:00:00.000Z');

    // The same instant again, then one second before the next due date of 3 March 07:00. Neither
    // may add a transaction, so the balance stays at 2 × 250 = 500.
    await run('2025-03-02T09:00:00Z');
    await run('2025-03-03T06:59:59Z');
    expect(await madeBy(id)).toHaveLength(2);
    expect(await balanceOf(w)).toBe(500);
  });

  // A month after 31 January has no 31st, and the surplus days run over into March instead of
  // stopping at the end of February: 31 February is 3 March in 2025 (28 days) and 2 March in leap
  // year 2024 (29 days).
  it.each([
    ['2025-01-31T06:00:00Z', '2025-03-03T06:00:00.000Z'],
    ['2024-01-31T06:00:00Z', '2024-03-02T06:00:00.000Z'],
    // 00:30 on 31 January in Cairo is still the 30th in UTC: the local day decides.
    ['2025-01-30T22:30:00Z', '2025-03-02T22:30:00.000Z'],
  ])('moves a monthly item due %s (31 January, Cairo) on to %s', async (due, next) => {
    const w = await wallet(0);
    const id = await schedule({ wallet: w, frequency: 'monthly', next: due });
    // One second past the due date makes exactly one occurrence due, so the stored date shows the
    // result of a single monthly step.
    await run(new Date(Date.parse(due) + 1000));
    expect(await madeBy(id)).toHaveLength(1);
    expect((await itemOf(id)).next_execution_date.toISOString()).toBe(next);
  });

  it('moves a weekly item on by seven days and keeps the local hour across a clock change', async () => {
    const w = await wallet(0);
    // Egypt moves its clocks forward on the last Friday of April (25 April 2025).
    const id = await schedule({ wallet: w, frequency: 'weekly', next: '2025-04-21T07:00:00Z' });
    // 07:00 UTC on 21 April is 09:00 in Cairo at +2. A week later 09:00 local is 06:00 UTC at +3,
    // so the step is an hour short of seven times 24 hours.
    await run('2025-04-21T08:00:00Z');
    expect((await itemOf(id)).next_execution_date.toISOString()).toBe('2025-04-28T06:00:00.000Z');
  });

  it('runs a "once" item once and leaves it inactive with its date', async () => {
    const w = await wallet(0);
    const id = await schedule({ wallet: w, frequency: 'once', next: '2025-05-05T10:00:00Z' });
    await run('2025-05-06T10:00:00Z');
    // A month later the item's kept date is still in the past; being inactive is what stops a
    // second payment.
    await run('2025-06-06T10:00:00Z');
    expect(await madeBy(id)).toHaveLength(1);
    expect(await itemOf(id)).toEqual({ next_execution_date: new Date('2025-05-05T10:00:00Z'), is_active: false });
  });

  it('leaves paused items and items not yet due alone', async () => {
    const w = await wallet(0);
    const paused = await schedule({ wallet: w, frequency: 'daily', next: '2025-01-01T00:00:00Z', is_active: false });
    // Due one second after the run's clock, so it must wait. Cases that run at exactly the due
    // instant do get their payment, which puts the boundary at due date <= now.
    const later = await schedule({ wallet: w, frequency: 'daily', next: '2025-07-01T00:00:01Z' });
    await run('2025-07-01T00:00:00Z');
    expect([...(await madeBy(paused)), ...(await madeBy(later))]).toEqual([]);
    expect(await balanceOf(w)).toBe(0);
  });

  // Each row starts from 1000 and moves 100 with a commission of 5. 'add_wallet' adds the 5 and
  // 'deduct_wallet' takes it off whatever the direction, so a withdrawal with 'add_wallet' ends at
  // 1000 - 100 + 5 = 905. 'cash' leaves the wallet's balance out of it.
  it.each([
    ['deposit', 'add_wallet', 1105],
    ['deposit', 'cash', 1100],
    ['deposit', 'deduct_wallet', 1095],
    ['withdrawal', 'deduct_wallet', 895],
    ['withdrawal', 'add_wallet', 905],
    ['withdrawal', 'cash', 900],
  ] as const)('a %s with commission type %s leaves the wallet at %d', async (type, commissionType, balance) => {
    const w = await wallet(1000);
    await schedule({ wallet: w, frequency: 'once', next: '2025-02-01T00:00:00Z', transaction_type: type, amount: 100, commission: 5, commission_type: commissionType });
    await run('2025-02-01T00:00:00Z');
    expect(await balanceOf(w)).toBe(balance);
  });

  // The check covers amount and commission together: 95 + 5 uses up the 100 exactly and is
  // allowed, while 100 + 5 = 105 is refused and leaves the balance as it was.
  it.each([
    [95, 0, 1, 0],
    [100, 100, 0, 1],
  ])('a withdrawal of %d plus 5 deducted from a wallet of 100 leaves %d (%d recorded, %d refused)', async (amount, balance, recorded, refused) => {
    const w = await wallet(100);
    const id = await schedule({
      wallet: w,
      frequency: 'monthly',
      next: '2025-08-10T09:00:00Z',
      transaction_type: 'withdrawal',
      amount,
      commission: 5,
      commission_type: 'deduct_wallet',
    });
    expect(await run('2025-08-10T09:00:00Z')).toMatchObject({ failed: refused });
    expect(await madeBy(id)).toHaveLength(recorded);
    expect(await balanceOf(w)).toBe(balance);
    // Holds for both rows: a refused payment also moves on to the next month, so it is not tried
    // again on the next run.
    expect((await itemOf(id)).next_execution_date.toISOString()).toBe('2025-09-10T09:00:00.000Z');
    const logs = await server.engine.query<{ user_id: string | null; target_user_id: string; details: Record<string, unknown> }>(
      `select user_id, target_user_id, details from public.system_logs where action = 'scheduled_payment_error' and details ->> 'scheduled_transaction_id' = $1`,
      [id],
    );
    // A refusal leaves one audit entry and a recorded payment leaves none. The entry has no acting
    // user; the store appears as its target.
    expect(logs.rows).toHaveLength(refused);
    if (refused) expect(logs.rows[0]).toMatchObject({ user_id: null, target_user_id: store, details: { reason: 'insufficient_balance', wallet_id: w } });
  });

  it('runners of several workers started at once record every due date exactly once', async () => {
    const w = await wallet(0);
    const ids = await Promise.all([1, 2, 3, 4, 5].map((n) => schedule({ wallet: w, frequency: 'daily', next: `2025-09-0${n}T08:00:00Z`, amount: 10 })));
    // On PostgreSQL each runner has a pool of its own, as each worker of the server does.
    const opened = engine === 'postgres' ? await Promise.all([1, 2, 3].map(() => openEngine({ databaseUrl: server.deps.config.databaseUrl, dataDir: 'unused' }))) : [];
    // The shared engine is listed twice, so two runs overlap on it on either kind of engine;
    // PostgreSQL adds three more runners, five in all.
    const runners = [server.engine, server.engine, ...opened];
    // The extra engines are closed whether the runs succeed or fail, and before the assertions, so
    // a failing expectation leaves no pool open.
    const summaries = await Promise.all(runners.map((e) => runScheduledPayments(e, new Date('2025-09-09T08:00:00Z'), TZ))).finally(() => Promise.all(opened.map((e) => e.close())));
    // Item n is due on days n..9 of September.
    const expected = [9, 8, 7, 6, 5];
    // How the work splits between runners is not fixed, so only the sum is checked: 9 + 8 + 7 + 6
    // + 5 = 35 executions of 10 each, hence the 350 below.
    expect(summaries.reduce((sum, s) => sum + s.executed, 0)).toBe(35);
    for (const [i, id] of ids.entries()) {
      const made = await madeBy(id);
      expect(made).toHaveLength(expected[i]);
      // The count alone could hide one date paid twice and another missed; as many distinct dates
      // as transactions rules that out.
      expect(new Set(made.map((t) => t.created_at.toISOString())).size).toBe(expected[i]);
      expect((await itemOf(id)).next_execution_date.toISOString()).toBe('2025-09-10T08:00:00.000Z');
    }
    expect(await balanceOf(w)).toBe(350);
  });

  it('a run that dies midway keeps each finished execution, and the next run does the rest once', async () => {
    const w = await wallet(0);
    const steady = await schedule({ wallet: w, frequency: 'daily', next: '2025-10-01T08:00:00Z', amount: 10 });
    // Due twelve hours after the steady item's first date and twelve before its second. Work goes
    // by due date across items, so the run records one steady payment and then fails here.
    const fragile = await schedule({ wallet: w, frequency: 'once', next: '2025-10-01T20:00:00Z', amount: 1000, notes: 'crash' });
    await server.engine.exec(`
      create function public.test_crash() returns trigger language plpgsql as $$
      begin
        if new.notes = 'crash' then raise exception 'connection lost' using errcode = 'admin_shutdown'; end if;
        return new;
      end $$;
      create trigger test_crash before insert on public.transactions for each row execute function public.test_crash();`);
    // This error ends the run and reaches the caller, unlike an insufficient balance, which is
    // counted in `failed` while the run carries on.
    await expect(run('2025-10-03T09:00:00Z')).rejects.toThrow(/connection lost/);
    expect(await madeBy(steady)).toHaveLength(1);
    expect(await madeBy(fragile)).toHaveLength(0);
    expect(await balanceOf(w)).toBe(10);
    expect((await itemOf(steady)).next_execution_date.toISOString()).toBe('2025-10-02T08:00:00.000Z');

    // With the trigger gone, the second run records the steady dates of 2 and 3 October and the
    // item that failed: 10 + 20 + 1000 = 1030.
    await server.engine.exec('drop trigger test_crash on public.transactions; drop function public.test_crash();');
    await run('2025-10-03T09:00:00Z');
    expect(await madeBy(steady)).toHaveLength(3);
    expect(await madeBy(fragile)).toHaveLength(1);
    expect(await balanceOf(w)).toBe(1030);
  });

  it('the server timer runs due payments at start and again on each interval, by the given clock', async () => {
    const w = await wallet(0);
    const id = await schedule({ wallet: w, frequency: 'daily', next: '2026-01-01T08:00:00Z', amount: 1 });
    let now = new Date('2026-01-01T09:00:00Z');
    const { log } = captureLog();
    // The interval ticks in real time every 20 ms, but due dates are judged by `now`, which reads
    // the variable afresh on each run. Moving it two days ahead makes two more payments due
    // without waiting.
    const scheduler = startScheduler({ engine: server.engine, log, timeZone: TZ, intervalMs: 20, now: () => now });
    try {
      await expect.poll(async () => (await madeBy(id)).length).toBe(1);
      now = new Date('2026-01-03T09:00:00Z');
      await expect.poll(async () => (await madeBy(id)).length).toBe(3);
    } finally {
      // Needed even when a poll fails: a timer left running would carry out items of later cases
      // by this case's clock.
      await scheduler.stop();
    }
  });

  describe('hostile schedules', () => {
    const logsOf = async (id: string, action: string) =>
      (
        await server.engine.query<{ details: Record<string, unknown> }>(
          `select details from public.system_logs where action = $1 and details ->> 'scheduled_transaction_id' = $2`,
          [action, id],
        )
      ).rows.map((r) => r.details);

    // Both infinities, a date before our era, one from 1900 and the last second before 2000-01-01
    // UTC, the earliest due date an active item may have.
    it.each(['-infinity', 'infinity', '0044-03-15 00:00:00+00 BC', '1900-01-01T00:00:00Z', '1999-12-31T23:59:59Z'])(
      'a store member cannot schedule a payment due %s, neither new nor moved there',
      async (due) => {
        const w = await wallet(0);
        const manager = await clientAs(server, store);
        const row = { user_id: store, wallet_id: w, amount: 100, frequency: 'daily', next_execution_date: due };
        const inserted = await manager.from('scheduled_transactions').insert(row).select();
        // 23514 is PostgreSQL's code for a check constraint violation, so the row is refused by
        // the table itself.
        expect(inserted.error).toMatchObject({ code: '23514' });
        const id = await schedule({ wallet: w, frequency: 'daily', next: '2026-01-01T08:00:00Z' });
        const moved = await manager.from('scheduled_transactions').update({ next_execution_date: due }).eq('id', id).select();
        expect(moved.error).toMatchObject({ code: '23514' });
        expect((await itemOf(id)).next_execution_date.toISOString()).toBe('2026-01-01T08:00:00.000Z');
        // The server still answers the same caller.
        expect((await manager.from('scheduled_transactions').select('id').eq('id', id)).data).toEqual([{ id }]);
      },
    );

    it('an item stored with an endless or ancient date before the check existed is stopped, not replayed', async () => {
      const w = await wallet(0);
      // The table refuses such dates, so the constraint has to go while the two rows are stored.
      // It is put back before the run because later cases share this database.
      await server.engine.exec('alter table public.scheduled_transactions drop constraint scheduled_transactions_due_date_plausible');
      const endless = await schedule({ wallet: w, frequency: 'daily', next: '-infinity' });
      const ancient = await schedule({ wallet: w, frequency: 'monthly', next: '1900-01-01T00:00:00Z' });
      // `not valid` skips checking the rows already there, but any later update of them is
      // checked. Switching an item off still passes, since the condition exempts inactive rows.
      await server.engine.exec(`alter table public.scheduled_transactions add constraint scheduled_transactions_due_date_plausible
        check (not is_active or (isfinite(next_execution_date) and next_execution_date >= timestamptz '2000-01-01 00:00:00Z')) not valid`);
      // A stopped item counts as neither failed nor skipped; its trace is the audit entry checked
      // below.
      expect(await run('2026-06-01T00:00:00Z')).toEqual({ executed: 0, failed: 0, skipped: 0 });
      for (const id of [endless, ancient]) {
        expect(await madeBy(id)).toEqual([]);
        expect((await itemOf(id)).is_active).toBe(false);
        expect(await logsOf(id, 'scheduled_payment_stopped')).toHaveLength(1);
      }
      expect(await balanceOf(w)).toBe(0);
    });

    it('an item 100 days behind runs its latest 31 days, logs the 69 it skipped and waits for its next date', async () => {
      const w = await wallet(0);
      const id = await schedule({ wallet: w, frequency: 'daily', next: '2025-11-10T08:00:00Z', amount: 10 });
      // 10 November … 17 February at 08:00 (no clock change in Cairo between) are due at noon on 17 February: 100 days.
      expect(await run('2026-02-17T12:00:00Z')).toEqual({ executed: 31, failed: 0, skipped: 69 });
      // The 69 skipped dates are 21 in November, 31 in December and 17 in January. The 31 that run
      // are 14 in January from the 18th and 17 in February, giving 31 × 10 = 310.
      const made = await madeBy(id);
      expect(made).toHaveLength(31);
      expect(made[0].created_at.toISOString()).toBe('2026-01-18T08:00:00.000Z');
      expect(made[30].created_at.toISOString()).toBe('2026-02-17T08:00:00.000Z');
      expect(await balanceOf(w)).toBe(310);
      expect(await itemOf(id)).toEqual({ next_execution_date: new Date('2026-02-18T08:00:00Z'), is_active: true });
      // The whole gap makes a single entry, not one per skipped date, and `resumes_at` is the date
      // of the first payment made.
      expect(await logsOf(id, 'scheduled_payments_skipped')).toEqual([
        {
          scheduled_transaction_id: id,
          skipped: 69,
          first_skipped: '2025-11-10T08:00:00+00:00',
          last_skipped: '2026-01-17T08:00:00+00:00',
          resumes_at: '2026-01-18T08:00:00+00:00',
        },
      ]);
    });

    it('requests are answered while a long run is still going', async () => {
      const w = await wallet(0);
      // 100 items due twice each: 200 executions.
      for (let i = 0; i < 100; i++) await schedule({ wallet: w, frequency: 'daily', next: '2026-07-01T08:00:00Z', amount: 1 });
      // The client is ready before the run starts, so the read below is the one request competing
      // with it.
      const manager = await clientAs(server, store);
      let finished = false;
      // Deliberately not awaited. The runner limits each database call to 20 steps and yields to
      // the event loop between calls, which gives the read its turn; `finished` records whether
      // the run ended first.
      const running = run('2026-07-02T09:00:00Z').then((summary) => {
        finished = true;
        return summary;
      });
      const read = await manager.from('wallets').select('id').eq('id', w);
      expect(read.data).toEqual([{ id: w }]);
      expect(finished).toBe(false);
      expect(await running).toMatchObject({ executed: 200, failed: 0 });
      expect(await balanceOf(w)).toBe(200);
    });
  });

  it('logs one line per run with what it executed and what failed, and a run that fails with its error', async () => {
    const { log, lines } = captureLog();
    // An interval of 0 sets no timer and makes no run at start, so the log holds lines from the
    // explicit `run` calls alone.
    const scheduler = startScheduler({ engine: server.engine, log, timeZone: TZ, intervalMs: 0, now: () => new Date('2026-02-01T10:00:00Z') });
    await schedule({ wallet: await wallet(0), frequency: 'once', next: '2026-02-01T09:00:00Z', amount: 5 });
    // Withdrawing 5 from an empty wallet is the one failure of the first run. The second finds
    // nothing due, as a refused 'once' item is not retried, yet still logs its line with zeros.
    await schedule({ wallet: await wallet(0), frequency: 'once', next: '2026-02-01T09:00:00Z', transaction_type: 'withdrawal', amount: 5 });
    await scheduler.run();
    await scheduler.run();
    expect(lines.map(({ level, msg, at, executed, failed }) => ({ level, msg, at, executed, failed }))).toEqual([
      { level: 'info', msg: 'scheduled payments run', at: '2026-02-01T10:00:00.000Z', executed: 1, failed: 1 },
      { level: 'info', msg: 'scheduled payments run', at: '2026-02-01T10:00:00.000Z', executed: 0, failed: 0 },
    ]);

    // Renaming the procedure makes the call itself fail with 42883, undefined function. The name
    // is restored in `finally` because the database is shared.
    await server.engine.exec('alter procedure app.run_scheduled_payments rename to run_scheduled_payments_away');
    try {
      // A direct `run` rejects as well as logging the error; the timer's own ticks swallow the
      // rejection and leave just the log line.
      await expect(scheduler.run()).rejects.toThrow();
    } finally {
      await server.engine.exec('alter procedure app.run_scheduled_payments_away rename to run_scheduled_payments');
    }
    expect(lines[2]).toMatchObject({ level: 'error', msg: 'scheduled payments run failed', err: { code: '42883' } });
    await scheduler.stop();
  });
});
