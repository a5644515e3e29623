/**
 * The customer's phone and reference from the form to the backend and back, against the real local backend
 * and the device's store on fake-indexeddb: a bad phone refused before anything is written, an offline sale
 * pushed once and then found, the backend's search and a customer's page reaching rows older than the
 * device keeps, and the device's own answers (said as such) when offline.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { SyncEngine } from '../offline/SyncEngine';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { INVALID_CUSTOMER_PHONE, REFERENCE_TOO_LONG } from './saleCustomer';
import { saveTransaction, type TransactionDraft } from '../pos/saveTransaction';
import { CUSTOMER_PAGE_SIZE, loadCustomerHistory, recentCustomerPhones } from './customerHistory';
import { shortSaleId } from './receiptText';
import { searchTransactions, type CustomerDeps } from './searchTransactions';

/**
 * One backend and one manager account serve the whole file, so rows written by one test are still
 * there for the next. The last test relies on this: it expects the phones saved by the first
 * group.
 */
let backend: TestBackend;
let manager: Account;
/**
 * Read once and shared by the stores' clock, the saves and the seeded dates, so that a sale's age
 * in days comes out the same wherever it is measured.
 */
const NOW = Date.now();

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
});
afterAll(() => backend?.close());
// Silences the console for each test; the function returned here is run by Vitest as the cleanup
// after it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/**
 * A new IDBFactory holds no databases, so every store made here starts empty and shares nothing
 * with another test's device.
 */
async function freshStore(): Promise<LocalStore> {
  const store = createLocalStore({ indexedDB: new IDBFactory(), now: () => NOW });
  await store.initializeDB();
  return store;
}

const depsOf = (store: LocalStore, online: boolean): CustomerDeps => ({ client: manager.client, store, isOnline: () => online });

/**
 * A deposit of 500 with no phone and no reference; each test overrides just the fields it is
 * about.
 */
function draft(changes: Partial<TransactionDraft>): TransactionDraft {
  return {
    userId: manager.userId,
    walletId: '',
    walletBalance: 0,
    clientType: 'customer',
    transactionType: 'deposit',
    amountText: '500',
    commission: 5,
    commissionType: 'cash',
    pinKey: null,
    notes: '',
    generatedDescription: '',
    category: 'Other',
    tags: [],
    customerPhoneText: '',
    operatorReferenceText: '',
    ...changes,
  };
}

const saveDeps = (store: LocalStore, online: boolean) => ({
  ...depsOf(store, online),
  walletUpdated: vi.fn(),
  onTransactionAdded: vi.fn(),
  now: () => NOW,
});

/**
 * Runs one sync by hand. The monitor reports online whatever mode the test's own deps use, while
 * the page counts as hidden and the timers never fire, so no background run can push a sale
 * between two assertions.
 */
const syncOnce = async (store: LocalStore, client: BackendClient) => {
  const engine = new SyncEngine({
    store,
    client,
    monitor: { isOnline: () => true, subscribe: () => () => {} },
    visibility: { isVisible: () => false, onChange: () => {} },
    timers: { setTimeout: () => 0, setInterval: () => 0, clearInterval: () => {} },
  });
  await engine.manualSync(manager.userId);
  engine.destroy();
};

const backendRowsOfPhone = (phone: string) =>
  backend.sql<{ client_id: string | null; operator_reference: string | null }>(
    'select client_id, operator_reference from public.transactions where customer_phone = $1 order by created_at',
    [phone],
  );

describe('a sale with the customer and the reference', () => {
  // Both modes are tried because the check has to come before the choice between the backend and
  // the device's store.
  it.each([
    ['online', true],
    ['offline', false],
  ] as const)('refuses a bad phone or an overlong reference %s, writing nothing', async (_mode, online) => {
    const store = await freshStore();
    const deps = saveDeps(store, online);
    // Ten digits starting with 02, where a customer's phone needs 01 and nine more digits.
    expect(await saveTransaction(draft({ customerPhoneText: '0221234567' }), deps)).toEqual({ error: { text: INVALID_CUSTOMER_PHONE } });
    // 65 characters is one more than MAX_REFERENCE_LENGTH allows.
    expect(await saveTransaction(draft({ operatorReferenceText: 'R'.repeat(65) }), deps)).toEqual({ error: { text: REFERENCE_TOO_LONG } });
    expect(await store.getStoredTransactions(manager.userId)).toEqual([]);
    expect(deps.onTransactionAdded).not.toHaveBeenCalled();
  });

  it('keeps them on an online sale, the phone in its one form', async () => {
    const store = await freshStore();
    const outcome = await saveTransaction(draft({ customerPhoneText: '+20 111 222 3333', operatorReferenceText: '  on-1 ' }), saveDeps(store, true));
    expect(outcome).toMatchObject({ online: true, saved: { customer_phone: '01112223333', operator_reference: 'on-1' } });
    // The exact array also proves that the sale was stored once.
    expect(await backendRowsOfPhone('01112223333')).toEqual([{ client_id: expect.any(String), operator_reference: 'on-1' }]);
  });

  it('pushes an offline sale with them once, and then the backend finds it by either', async () => {
    const store = await freshStore();
    // The phone is typed in Arabic-Indic digits and must be stored as 01098765432, or a search
    // with Latin digits would miss it.
    const outcome = await saveTransaction(draft({ customerPhoneText: '٠١٠٩٨٧٦٥٤٣٢', operatorReferenceText: 'OFF-77' }), saveDeps(store, false));
    expect(outcome).toMatchObject({ online: false, saved: { customer_phone: '01098765432', operator_reference: 'OFF-77' } });
    // Before the push the device finds it, and says the answer is the device's.
    expect(await searchTransactions(manager.userId, 'off-7', depsOf(store, false))).toMatchObject({
      onDevice: true,
      rows: [{ customer_phone: '01098765432' }],
    });
    // `outcome` may be the error form, which has no `saved`; the check narrows the type. The id is
    // the device's own, which the pushed row keeps as its client_id.
    const saleId = 'saved' in outcome ? outcome.saved.id : '';
    // The receipt's number, given before the push, finds the sale on the device and on the backend after it.
    const receiptNumber = shortSaleId({ id: saleId });
    expect((await searchTransactions(manager.userId, receiptNumber, depsOf(store, false))).rows).toMatchObject([{ id: saleId }]);
    await syncOnce(store, manager.client);
    // The second sync must find nothing left to push; a repeated push would show as a second row
    // in the next assertion.
    await syncOnce(store, manager.client);
    expect(await backendRowsOfPhone('01098765432')).toEqual([{ client_id: saleId, operator_reference: 'OFF-77' }]);
    for (const query of ['01098765432', 'OFF-77', receiptNumber.toLowerCase()]) {
      // The store is new and empty, so a match can come from the backend only. The receipt number
      // is sent in lower case to show that its case does not matter.
      const found = await searchTransactions(manager.userId, query, depsOf(await freshStore(), true));
      expect(found).toMatchObject({ onDevice: false, rows: [{ client_id: saleId }] });
    }
  });
});

describe('the whole history', () => {
  const phone = '01200000001';
  // Runs when this group starts, after the first group's tests, so the sales saved there are newer
  // than all the seeded ones.
  beforeAll(async () => {
    // 45 sales of one customer, one every 10 days from 5 to 445 days ago; the newest one voided by its reversal.
    await backend.sql(
      `insert into public.transactions (user_id, transaction_type, amount, commission, customer_phone, operator_reference, created_at, client_id)
       select $1, case when n % 3 = 0 then 'withdrawal' else 'deposit' end, 100 * n, n, $2, 'OLD-' || lpad(n::text, 3, '0'),
         $3::timestamptz - make_interval(days => 10 * n - 5), 'old-' || n
       from generate_series(1, 45) n`,
      [manager.userId, phone, new Date(NOW).toISOString()],
    );
    // Voids sale 1 in one statement: the reversal is inserted with `reverses_id` pointing at the
    // original, whose `voided_by` then gets the reversal's id. The reversal is given no customer
    // phone, so a lookup by phone meets the voided original alone and counts one voided row, not
    // two.
    await backend.sql(
      `with original as (select * from public.transactions where client_id = 'old-1'),
       reversal as (
         insert into public.transactions (user_id, transaction_type, amount, commission, reverses_id, void_reason)
         select user_id, 'withdrawal', amount, commission, id, 'mistake' from original returning id, reverses_id)
       update public.transactions t set voided_by = reversal.id from reversal where t.id = reversal.reverses_id`,
    );
  });

  /** A device that holds only its last 30 days, as its sync pulled them. */
  async function deviceWithRecentRows(): Promise<LocalStore> {
    const store = await freshStore();
    // The pull brings sales 1, 2 and 3, which are 5, 15 and 25 days old; sale 4, at 35 days, is
    // already outside the window.
    await syncOnce(store, manager.client);
    return store;
  }

  it("searches the backend's whole history online, and only the device's rows offline", async () => {
    const store = await deviceWithRecentRows();
    const online = await searchTransactions(manager.userId, phone, depsOf(store, true));
    expect(online.onDevice).toBe(false);
    // All 45 fit because SEARCH_LIMIT is 50; seeding more than 50 would cut the list and break the
    // next line too.
    expect(online.rows).toHaveLength(45);
    expect(online.rows.at(-1)?.operator_reference).toBe('OLD-045');
    // The typed text is a prefix in any case, so 'old-04' matches 040 to 045. They come newest
    // first, which here means ascending numbers, as a higher n is an older sale.
    expect((await searchTransactions(manager.userId, 'old-04', depsOf(store, true))).rows.map((row) => row.operator_reference)).toEqual([
      'OLD-040',
      'OLD-041',
      'OLD-042',
      'OLD-043',
      'OLD-044',
      'OLD-045',
    ]);
    const offline = await searchTransactions(manager.userId, phone, depsOf(store, false));
    expect(offline).toMatchObject({ onDevice: true });
    expect(offline.rows.map((row) => row.operator_reference)).toEqual(['OLD-001', 'OLD-002', 'OLD-003']);
  });

  it("pages a customer's transactions with his totals, the voided one shown and not counted", async () => {
    const store = await deviceWithRecentRows();
    const first = await loadCustomerHistory(manager.userId, phone, 0, depsOf(store, true));
    // Sales n = 1…45: amounts 100·n, withdrawals where n is a multiple of 3; n = 1 (a deposit of 100) is voided.
    const withdrawals = [3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39, 42, 45].reduce((sum, n) => sum + 100 * n, 0);
    // The sum of 1 to 45 is 1035, so all amounts make 103,500. The withdrawals are 36,000, which
    // leaves deposits of 103,500 - 36,000 - 100 = 67,400 and a commission of 1035 - 1 = 1034.
    const all = (45 * 46) / 2;
    // Pages count the voided row as well: 44 + 1 = 45 rows at 20 a page give 3.
    expect(first).toMatchObject({
      onDevice: false,
      pages: 3,
      totals: { transactions: 44, deposits: 100 * all - withdrawals - 100, withdrawals, commission: all - 1, voided: 1 },
    });
    expect(first.rows).toHaveLength(CUSTOMER_PAGE_SIZE);
    expect(first.rows[0]).toMatchObject({ operator_reference: 'OLD-001', voided_by: expect.any(String) });
    // Pages start at 0, so page 2 begins at row 40 and holds the five oldest sales.
    const last = await loadCustomerHistory(manager.userId, phone, 2, depsOf(store, true));
    expect(last.rows.map((row) => row.operator_reference)).toEqual(['OLD-041', 'OLD-042', 'OLD-043', 'OLD-044', 'OLD-045']);

    const offline = await loadCustomerHistory(manager.userId, phone, 0, depsOf(store, false));
    // Of the three sales held, the first is voided, the second is a deposit of 200 and the third a
    // withdrawal of 300; the commission is 2 + 3 = 5.
    expect(offline).toMatchObject({ onDevice: true, pages: 1, totals: { transactions: 2, deposits: 200, withdrawals: 300, commission: 5, voided: 1 } });
    // The sales of the first tests are newer: the online one (the backend's time), the pushed one (the device's).
    expect(await recentCustomerPhones(manager.userId, depsOf(store, false))).toEqual(['01112223333', '01098765432', phone]);
  });
});
