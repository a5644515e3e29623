/*
 * Runs the shell's start-up steps and the onboarding actions against a test backend, once for each
 * engine in testEngines. A test makes its own account, calls the function under test through that
 * account's client, then reads the tables with backend.sql to see what was really stored. The
 * tests of one engine share a backend and its rows, so queries filter on the account's id. Device
 * storage is a fake IndexedDB, created anew where a test needs it, and a switchable fetch plays
 * the lost connection.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { hashPin, verifyPinHash } from '../core/pinHash';
import { createLocalStore, type StoredTransaction } from '../offline/LocalStore';
import { ensureUserSettings } from './ensureUserSettings';
import { loadTransactions } from './loadTransactions';
import { invalidStoreCodeText, joinTeam, setupManager, SHOP_NAME_MISSING } from '../onboarding/onboardingActions';
import { ShellBackend, switchableFetch } from '../account/testing/shellBackend';

// A cheap hash keeps the tests quick; the stored form is the same.
const quickPinHash = () => hashPin('482915', 1000);
/**
 * Plays the screen's language choice: of a text with two halves it keeps the one before the bar,
 * so 'جديد | New' gives 'جديد'.
 */
const arabic = (text: string) => text.split('|')[0].trim();

describe.each(testEngines)('the shell against the backend on %s', (engine) => {
  let backend: ShellBackend;
  beforeAll(async () => {
    backend = await ShellBackend.start(engine);
  });
  afterAll(() => backend.close());

  // An account with an active manager role row. The row is needed before any settings are written:
  // the refused-write test below leaves it out and gets an error instead.
  async function manager() {
    const account = await backend.account();
    await backend.roleRow(account, 'manager', 'active');
    return account;
  }

  describe('ensureUserSettings', () => {
    it('gives a store without settings the defaults, with the default PIN hashed', async () => {
      const account = await manager();
      await ensureUserSettings(account.client, account.id, quickPinHash);
      const [row] = await backend.sql<Record<string, unknown>>('select * from public.settings where user_id = $1', [account.id]);
      expect(row).toMatchObject({ business_name: 'Kelzo', auto_report_enabled: true, join_code: null });
      // Number makes the check the same whether the driver hands a numeric column over as a string
      // or as a number.
      expect([row.commission_rate_low, row.commission_rate_high, row.threshold_amount].map(Number)).toEqual([5, 10, 600]);
      // The default PIN becomes the store's, kept where only its manager reads it.
      expect(row.pin_hash).toBeNull();
      const [pin] = await backend.sql<{ pin_hash: string }>('select pin_hash from public.manager_pins where user_id = $1', [account.id]);
      // Verifying the PIN against the stored hash also proves that what was saved is in a form
      // verifyPinHash can read.
      expect(await verifyPinHash(pin.pin_hash, '482915')).toBe(true);
    });

    it('leaves a store that has settings as it is', async () => {
      const account = await manager();
      await backend.sql("insert into public.settings (user_id, business_name) values ($1, 'محل الأمل')", [account.id]);
      const hash = vi.fn(quickPinHash);
      await ensureUserSettings(account.client, account.id, hash);
      // Checked apart from the row, because a hash computed for nothing would leave no trace in
      // the table.
      expect(hash).not.toHaveBeenCalled();
      expect(await backend.sql('select business_name from public.settings where user_id = $1', [account.id])).toEqual([{ business_name: 'محل الأمل' }]);
    });

    // checkAuth awaits this call before it hides the splash screen; a rejection would land in its
    // catch and send a signed-in member to the sign-in page.
    it('never fails outward: a refused write is logged', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const account = await backend.account();
      // No role row yet, so the store is not the caller's to write.
      await expect(ensureUserSettings(account.client, account.id, quickPinHash)).resolves.toBeUndefined();
      // 42501 is PostgreSQL's code for insufficient privilege, so the write was refused for lack
      // of rights and not for bad data.
      expect(error).toHaveBeenCalledWith('[q7] Settings creation error:', expect.objectContaining({ code: '42501' }));
      error.mockRestore();
    });
  });

  describe('loadTransactions', () => {
    it('starts with today and the newest page from the backend, never the whole history, and caches them', async () => {
      const account = await manager();
      const now = new Date();
      // Fourteen deposits, 1 to 14 seconds before now; the returned ids are the expected result.
      const today = await backend.sql<{ id: string }>(
        `insert into public.transactions (user_id, amount, transaction_type, created_at)
         select $1, n, 'deposit', $2::timestamptz - make_interval(secs => n) from generate_series(1, 14) n returning id`,
        [account.id, now.toISOString()],
      );
      // Sixty older rows, from 3 days back (2 + 1) to 62 days back (2 + 60). None may appear in
      // the result, which shows that the newest page reached no further than today's fourteen.
      await backend.sql(
        `insert into public.transactions (user_id, amount, transaction_type, created_at)
         select $1, n, 'withdrawal', now() - make_interval(days => 2 + n) from generate_series(1, 60) n`,
        [account.id],
      );
      // A new IDBFactory is an empty database of its own, so nothing cached by another test can
      // turn up here.
      const store = createLocalStore({ indexedDB: new IDBFactory() });
      const list = await loadTransactions(account.client, store, account.id, () => true, now);
      // Both sides are sorted because this test compares which rows came back; the order of the
      // list is checked in the next one.
      const todays = today.map((row) => row.id).sort();
      expect(list?.map((t) => t.id).sort()).toEqual(todays);
      expect((await store.getStoredTransactions(account.id)).map((t) => t.id).sort()).toEqual(todays);
    });

    it('shows the backend rows and the unsynced device records newest first, caching the rows on the device', async () => {
      // This account's client sends its requests through this fetch, so the test can cut the
      // connection later without stopping the backend.
      const line = switchableFetch();
      const account = await backend.account({ fetch: line.fetch });
      await backend.roleRow(account, 'manager', 'active');
      // Inserted out of date order (1, 3, then 2 May), so a list that merely kept the order of
      // insertion would fail the newest-first check.
      for (const [amount, at] of [
        [150.5, '2026-05-01T10:00:00.000Z'],
        [300, '2026-05-03T10:00:00.000Z'],
        [200, '2026-05-02T10:00:00.000Z'],
      ] as const)
        await backend.sql("insert into public.transactions (user_id, amount, transaction_type, created_at) values ($1, $2, 'deposit', $3)", [account.id, amount, at]);
      const store = createLocalStore({ indexedDB: new IDBFactory() });
      await store.initializeDB();
      // Dated 4 May, a day after the newest backend row, so it belongs at the head of the list.
      // With synced false it exists on the device alone.
      const offline: StoredTransaction = {
        id: 'temp-1',
        user_id: account.id,
        wallet_id: null,
        client_type: 'customer',
        transaction_type: 'withdrawal',
        amount: 120,
        commission: 0,
        is_custom_commission: false,
        category: 'Other',
        tags: [],
        notes: '',
        created_at: '2026-05-04T09:00:00.000Z',
        synced: false,
      };
      await store.storeTransaction(offline);

      const online = await loadTransactions(account.client, store, account.id);
      // The amounts identify the rows: 120 is the device's sale of 4 May, then 300, 200 and 150.5
      // from 3, 2 and 1 May.
      expect(online?.map((t) => t.amount)).toEqual([120, 300, 200, 150.5]);
      const stored = await store.getStoredTransactions(account.id);
      // The three backend rows are cached as synced, while the device's own sale keeps its false
      // mark: loading a list must not make an unsent sale look sent.
      expect(stored.filter((t) => t.synced === true)).toHaveLength(3);
      expect(stored.find((t) => t.id === 'temp-1')?.synced).toBe(false);

      // Without a connection the device's copy is shown, the unsynced sale included, newest first.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Must come after the online load, which filled the device's copy with the three backend
      // rows that are expected again below.
      line.state.online = false;
      const fromDevice = await loadTransactions(account.client, store, account.id);
      expect(fromDevice?.map((t) => t.amount)).toEqual([120, 300, 200, 150.5]);
      vi.restoreAllMocks();
    });

    it('keeps the list as it was when neither the backend nor the device answers', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const line = switchableFetch();
      const account = await backend.account({ fetch: line.fetch });
      line.state.online = false;
      const broken = createLocalStore({
        indexedDB: {
          // Throws as soon as the database is opened, so the device has nothing to offer either.
          // The cast is needed because only open is supplied.
          open: () => {
            throw new Error('storage full');
          },
        } as unknown as IDBFactory,
      });
      // null, unlike an empty array, tells the caller that nothing could be read: useAppShell then
      // keeps the transactions it already shows instead of clearing them.
      expect(await loadTransactions(account.client, broken, account.id)).toBeNull();
      expect(error).toHaveBeenCalledWith('Error loading offline transactions:', expect.any(Error));
      vi.restoreAllMocks();
    });
  });

  describe('onboarding', () => {
    it('a new manager gets an active role row and settings with two fee tiers and a join code from the backend', async () => {
      const account = await backend.account();
      // null means success; a refusal comes back as a value, as SHOP_NAME_MISSING does in the next
      // test.
      expect(
        await setupManager(account.client, { userId: account.id, userEmail: account.email }, { shopName: '  محل   النور ', pin: '246802' }, (pin) => hashPin(pin, 1000)),
      ).toBeNull();
      const [role] = await backend.sql('select role, status, store_owner_id, email from public.user_roles where user_id = $1', [account.id]);
      // A manager's row names his own account as the store's owner, so the store's id and his user
      // id are the same.
      expect(role).toEqual({ role: 'manager', status: 'active', store_owner_id: account.id, email: account.email });
      const [settings] = await backend.sql<Record<string, unknown>>('select * from public.settings where user_id = $1', [account.id]);
      // The name typed at onboarding, its blanks tidied.
      expect(settings.business_name).toBe('محل النور');
      expect(settings.join_code).toMatch(/^KELZO-[A-HJ-NP-Z2-9]{10}$/);
      expect(settings.fee_tiers).toEqual([
        { min: 100, max: 500, fee: 5 },
        { min: 600, max: 1000, fee: 10 },
      ]);
      const [pin] = await backend.sql<{ pin_hash: string }>('select pin_hash from public.manager_pins where user_id = $1', [account.id]);
      expect(await verifyPinHash(pin.pin_hash, '246802')).toBe(true);
      expect(settings.pin_hash).toBeNull();
      // Running it again completes rather than fails.
      expect(
        await setupManager(account.client, { userId: account.id, userEmail: account.email }, { shopName: '  محل   النور ', pin: '246802' }, (pin) => hashPin(pin, 1000)),
      ).toBeNull();
    });

    it('a store without a name is refused before anything is written', async () => {
      const account = await backend.account();
      // A name made only of blanks, a tab included, counts as no name.
      expect(await setupManager(account.client, { userId: account.id, userEmail: account.email }, { shopName: ' \t ', pin: '246802' })).toBe(SHOP_NAME_MISSING);
      // Both tables are read, since a role row without settings would be a half-made store.
      expect(await backend.sql('select id from public.user_roles where user_id = $1', [account.id])).toEqual([]);
      expect(await backend.sql('select id from public.settings where user_id = $1', [account.id])).toEqual([]);
    });

    it('an employee joins with the code typed in lower case with blanks, as pending', async () => {
      const owner = await backend.account();
      // The owner goes through the real setup, because the join code read below is made by the
      // backend on the way.
      await setupManager(owner.client, { userId: owner.id, userEmail: owner.email }, { shopName: 'Owner shop', pin: '246802' }, (pin) => hashPin(pin, 1000));
      const [{ join_code }] = await backend.sql<{ join_code: string }>('select join_code from public.settings where user_id = $1', [owner.id]);
      const employee = await backend.account();
      expect(await joinTeam(employee.client, { userId: employee.id, userEmail: employee.email }, `  ${join_code.toLowerCase()} `, arabic)).toBeNull();
      // The row already points at the owner's store but is only pending: knowing the code does not
      // make someone an active employee.
      expect(await backend.sql('select role, status, store_owner_id from public.user_roles where user_id = $1', [employee.id])).toEqual([
        { role: 'employee', status: 'pending', store_owner_id: owner.id },
      ]);
    });

    it("a code that matches no store is refused in the screen's language and writes nothing; blanks do nothing", async () => {
      const employee = await backend.account();
      const member = { userId: employee.id, userEmail: employee.email };
      // Six characters follow the prefix where a generated code has ten, so this cannot match a
      // store left by an earlier test.
      expect(await joinTeam(employee.client, member, 'KELZO-ZZZZZZ', arabic)).toBe(arabic(invalidStoreCodeText));
      // null here means that nothing was done, the same value a successful join gives, so only the
      // empty table below tells the two apart.
      expect(await joinTeam(employee.client, member, '   ', arabic)).toBeNull();
      expect(await backend.sql('select 1 from public.user_roles where user_id = $1', [employee.id])).toEqual([]);
    });
  });
});
