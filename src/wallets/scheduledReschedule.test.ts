/**
 * Skip and reschedule against the real local backend, in Cairo time: the item moves on by its frequency,
 * a one-off payment takes the chosen date, and a failure on the way leaves what was already done.
 */
import '../core/testing/testZone';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { RESCHEDULE_FAILED, RESCHEDULED, rescheduleScheduledPayment } from './scheduledReschedule';

let backend: TestBackend;
let manager: Account;
/** The manager on a client that lets the test act just before a request goes out, or drop it. */
let hooked: BackendClient;
/**
 * Awaited before each request of the hooked client. The default lets everything through; a test
 * can replace it to change the database at that moment, or throw to drop the request.
 */
let beforeRequest: (method: string, url: string) => Promise<void> = async () => {};

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  // If the hook throws, `fetch` is never called and the backend sees nothing. The sign-in below
  // passes through here too, while the hook still does nothing.
  hooked = backend.client(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    await beforeRequest(init?.method ?? 'GET', url);
    return fetch(input, init);
  });
  const signIn = await hooked.auth.signInWithPassword({ email: manager.email, password: 'kelzo-test-password-1' });
  if (signIn.error) throw signIn.error;
});
afterAll(() => backend?.close());

beforeEach(async () => {
  // Without this reset, a hook set by one test would still act on the requests of later tests that
  // use the hooked client.
  beforeRequest = async () => {};
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await backend.sql('delete from public.scheduled_transactions');
  return () => vi.restoreAllMocks();
});

/**
 * Gives the due date in UTC with three decimals, the same text as `toISOString`, so that expected
 * dates can be written as plain strings.
 */
const iso = `to_char(next_execution_date at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * Inserts by SQL, so the starting item does not depend on the code under test. The fixed values
 * are the ones `copied` repeats; frequency, due date and notes vary by test, and null notes are
 * allowed.
 */
async function item(frequency: string, due: string, notes: string | null = 'إيجار المحل'): Promise<string> {
  const [{ id }] = await backend.sql<{ id: string }>(
    `insert into public.scheduled_transactions
       (user_id, wallet_id, client_type, transaction_type, amount, commission, commission_type, is_custom_commission, category, tags, notes, frequency, next_execution_date)
     values ($1, 'wallet-1', 'merchant', 'deposit', 1501, 7.5, 'add_wallet', true, 'Utilities', '{عاجل,"شهري ثابت"}', $2, $3, $4)
     returning id`,
    [manager.userId, notes, frequency, due],
  );
  return id;
}

/**
 * Ordered by creation, so the item comes first and the one-off payment made from it second. The
 * tests pick them by position.
 */
async function rows() {
  return backend.sql<Record<string, unknown>>(
    `select id, wallet_id, client_type, transaction_type, amount::float8 as amount, commission::float8 as commission, commission_type,
            is_custom_commission, category, tags, notes, frequency, ${iso} as next_execution_date, is_active
       from public.scheduled_transactions where user_id = $1 order by created_at, frequency desc`,
    [manager.userId],
  );
}

/**
 * What the one-off payment takes over unchanged from the item. Its id, frequency, date and notes
 * are its own, so they are spelled out in the test.
 */
const copied = {
  wallet_id: 'wallet-1',
  client_type: 'merchant',
  transaction_type: 'deposit',
  amount: 1501,
  commission: 7.5,
  commission_type: 'add_wallet',
  is_custom_commission: true,
  category: 'Utilities',
  tags: ['عاجل', 'شهري ثابت'],
};

describe('rescheduleScheduledPayment', () => {
  // The 31st of February overflows into March: 2025 has 28 days in February, so three are left
  // over and the date is 3 March, while 2024 has 29 and ends on 2 March. The times stay at 08:00
  // UTC because Cairo is two hours ahead on all these dates.
  it.each([
    ['monthly from 31 January', 'monthly', '2025-01-31T08:00:00.000Z', '2025-03-03T08:00:00.000Z'],
    ['monthly from 31 January of a leap year', 'monthly', '2024-01-31T08:00:00.000Z', '2024-03-02T08:00:00.000Z'],
    ['weekly', 'weekly', '2025-01-31T08:00:00.000Z', '2025-02-07T08:00:00.000Z'],
    ['daily', 'daily', '2025-01-31T08:00:00.000Z', '2025-02-01T08:00:00.000Z'],
    ['once, whose date stays', 'once', '2025-01-31T08:00:00.000Z', '2025-01-31T08:00:00.000Z'],
  ])('moves a %s item on and makes a one-off payment at the chosen date', async (_name, frequency, due, next) => {
    const id = await item(frequency, due);
    // The chosen date is local time without a zone: 12:30 in Cairo is the 10:30 UTC expected for
    // the one-off payment below.
    expect(await rescheduleScheduledPayment(manager.client, id, '2025-02-05T12:30')).toEqual({ rescheduled: true, notice: RESCHEDULED });

    const [original, oneOff] = await rows();
    // The item keeps its own notes and stays active. Only the one-off payment carries the remark
    // about the date it was moved from.
    expect(original).toMatchObject({ id, frequency, next_execution_date: next, notes: 'إيجار المحل', is_active: true });
    expect(oneOff).toEqual({
      ...copied,
      id: oneOff.id,
      frequency: 'once',
      next_execution_date: '2025-02-05T10:30:00.000Z',
      is_active: true,
      // Every due date of the table is 31 January, 10:00 in Cairo.
      notes: `إيجار المحل (Rescheduled/Skipped from 31/01/${due.slice(0, 4)} 10:00 AM)`,
    });
  });

  // A JavaScript `Date` holds milliseconds only, so .123456 comes back as .123 once the date is
  // moved by seven days. The extra digits must not stop the item from being found and moved.
  it('moves on an item whose date the backend keeps to the microsecond', async () => {
    const id = await item('weekly', '2025-01-31T08:00:00.123456Z');
    expect(await rescheduleScheduledPayment(manager.client, id, '2025-02-05T12:30')).toEqual({ rescheduled: true, notice: RESCHEDULED });
    expect((await rows())[0]).toMatchObject({ id, next_execution_date: '2025-02-07T08:00:00.123Z' });
  });

  it('starts the one-off notes empty when the item has none', async () => {
    const id = await item('monthly', '2025-01-31T08:00:00.000Z', null);
    await rescheduleScheduledPayment(manager.client, id, '2025-02-05T12:30');
    // Null notes count as an empty text, so the result begins with the space before the bracket
    // and not with the word null.
    expect((await rows())[1].notes).toBe(` (Rescheduled/Skipped from 31/01/2025 10:00 AM)`);
  });

  // The targets are functions because Vitest builds this table while collecting tests, before
  // `beforeAll` has started the backend.
  it.each([
    ['an item that is not there', async () => 'no-such-id'],
    [
      "another store's item",
      async () => {
        const stranger = await backend.account('manager');
        const [{ id }] = await backend.sql<{ id: string }>(
          `insert into public.scheduled_transactions (user_id, wallet_id, amount, frequency, next_execution_date)
         values ($1, 'w', 100, 'monthly', '2025-01-31T08:00:00Z') returning id`,
          [stranger.userId],
        );
        return id;
      },
    ],
  ])('fails for %s and writes nothing', async (_name, target) => {
    const id = await target();
    // The snapshot takes the rows of all users, so it would also reveal a one-off payment created
    // under either account. Ordering by id keeps the two readings comparable.
    const before = await backend.sql('select id, next_execution_date from public.scheduled_transactions order by id');
    expect(await rescheduleScheduledPayment(manager.client, id, '2025-02-05T12:30')).toEqual({ rescheduled: false, notice: RESCHEDULE_FAILED });
    expect(await backend.sql('select id, next_execution_date from public.scheduled_transactions order by id')).toEqual(before);
  });

  // The item was read as due on 31 January, but is already on 3 March when the move arrives.
  // Moving it again would skip an occurrence nobody asked to skip, so the call must fail and leave
  // 3 March in place.
  it('skips nothing when the server carried the occurrence out meanwhile', async () => {
    const id = await item('monthly', '2025-01-31T08:00:00.000Z');
    beforeRequest = async (method, url) => {
      // The server's timer runs the due date between the read and the move.
      if (method === 'PATCH' && url.includes('scheduled_transactions')) {
        await backend.sql(`update public.scheduled_transactions set next_execution_date = '2025-03-03T08:00:00Z' where id = $1`, [id]);
      }
    };
    expect(await rescheduleScheduledPayment(hooked, id, '2025-02-05T12:30')).toEqual({ rescheduled: false, notice: RESCHEDULE_FAILED });
    // An array in `toMatchObject` must also match in length, so this proves that no one-off
    // payment was made.
    expect(await rows()).toMatchObject([{ id, next_execution_date: '2025-03-03T08:00:00.000Z' }]);
  });

  // The item is moved first and the one-off payment inserted after it, as two separate requests. A
  // failure of the second does not undo the first, so the result is a failure although the item is
  // now due on 3 March.
  it('leaves the item moved on when the one-off payment cannot be made', async () => {
    const id = await item('monthly', '2025-01-31T08:00:00.000Z');
    beforeRequest = async (method, url) => {
      // Only the insert is dropped; the reading of the item and its move, sent as PATCH, go
      // through.
      if (method === 'POST' && url.includes('scheduled_transactions')) throw new TypeError('Failed to fetch');
    };
    expect(await rescheduleScheduledPayment(hooked, id, '2025-02-05T12:30')).toEqual({ rescheduled: false, notice: RESCHEDULE_FAILED });
    expect(await rows()).toEqual([expect.objectContaining({ id, next_execution_date: '2025-03-03T08:00:00.000Z' })]);
  });

  // An empty input has to be refused before the move, or the item would lose its January date with
  // no one-off payment to replace it.
  it('fails without touching the item when no new date is given', async () => {
    const id = await item('monthly', '2025-01-31T08:00:00.000Z');
    expect(await rescheduleScheduledPayment(manager.client, id, '')).toEqual({ rescheduled: false, notice: RESCHEDULE_FAILED });
    expect(await rows()).toMatchObject([{ id, next_execution_date: '2025-01-31T08:00:00.000Z' }]);
  });
});
