/**
 * The settings page rendered against the real local backend: the cards each role sees, the saves as
 * the backend stores them, the PIN rules, the language choice, and the device's copy when the backend
 * cannot be reached.
 */
import '../team/testing/domBesideBackend';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { LanguageProvider } from '../core/LanguageProvider';
import { hashPin, verifyPinHash } from '../core/pinHash';
import type { Role } from '../core/valueSets';
import { createLocalStore } from '../offline/LocalStore';
import { deviceLanguageStore } from '../core/deviceLanguageStore';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { clientAs, createAccount, createStore, writeRole } from '../../server/schema/storeWorld';
import type { SettingsDeps } from './useSettingsScreen';

/**
 * Runs the settings page in a simulated browser against a started backend, then compares the
 * screen with what SQL finds in the tables. The tests share one server, but each works on a store
 * or account it has just made, so their rows do not mix. They enter through showPage, which builds
 * the client, the device store and the mocked notices, renders the page and waits until it has
 * loaded. In beforeAll the server must start first, then the environment is set, and only then is
 * the page imported.
 */
let server: TestServer;
/**
 * Only the type is imported here, and it is erased at build time. An ordinary import would be
 * hoisted and load the page before the server's address is known.
 */
let SettingsScreen: typeof import('./SettingsScreen').SettingsScreen;

beforeAll(async () => {
  server = await startTestServer();
  // The verify button uses the app's own backend client: it is pointed at this server before it is made.
  process.env.VITE_BACKEND_URL = server.url;
  process.env.VITE_BACKEND_ANON_KEY = server.anonKey;
  // The parentheses are needed because a line that starts with a brace would be read as a block,
  // not as an assignment to the outer variable.
  ({ SettingsScreen } = await import('./SettingsScreen'));
});
// If the start failed, server is still undefined; the optional call then keeps a second error from
// covering the first.
afterAll(async () => server?.close());
beforeEach(() => {
  // Every page has its own backend client; the auth library warns about that in one window.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // React reports its own warnings through console.error, so they are hidden in these tests too.
  // Take this out when looking for the cause of a failure.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The queries search the whole document body, so a page left over from the last test would give
// two matches for a label and make getBy throw.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Asks the database engine directly, past the page and its client, so the answer is what was
 * really stored.
 */
const sql = async (text: string, params: unknown[] = []) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;
const settingsOf = async (userId: string) => (await sql('select * from public.settings where user_id = $1', [userId]))[0];
/**
 * The same function seeds hashes and is injected into the page, and verifyPinHash can check the
 * results of both.
 */
const quickHash = (pin: string) => hashPin(pin, 1000);

interface PageOptions {
  role?: Role;
  /** The signed-in user, when not the store's manager. */
  authUserId?: string;
  /**
   * For a client that the test has already signed in, or one made to fail.
   */
  client?: BackendClient;
  /**
   * Giving a store here also makes the page believe it is offline, because showPage derives
   * isOnline from it.
   */
  local?: ReturnType<typeof createLocalStore>;
}

/** The page of the store `userId`, as its manager or as `authUserId`. */
async function showPage(userId: string, options: PageOptions = {}) {
  // For an employee the client is made for that person's own id, while the page still gets the
  // owner's id as its store.
  const client = options.client ?? (await clientAs(server, options.authUserId ?? userId));
  // A new factory is a separate, empty in-memory database, so no copy saved by an earlier page can
  // turn up.
  const local = options.local ?? createLocalStore({ indexedDB: new IDBFactory() });
  const deps = {
    client,
    offline: { store: local, client, monitor: { isOnline: () => !options.local } },
    // These digits must match the ones seeded in the built-in PIN case below, or that store would
    // count as having chosen its own.
    defaultPinHash: () => quickHash('482915'),
    hashPin: quickHash,
    notify: { success: vi.fn(), error: vi.fn() },
    origin: 'http://localhost',
  } satisfies SettingsDeps;
  // This device's preferences, in memory.
  const preferences = new Map<string, string>();
  // A missing key must come back as null, not as the Map's undefined. The Map starts empty for
  // each page, so no language choice carries over and the queries can rely on Arabic labels.
  const device = deviceLanguageStore({ get: async (key) => preferences.get(key) ?? null, set: async (key, value) => void preferences.set(key, value) });
  const view = render(
    <LanguageProvider store={device}>
      <SettingsScreen userId={userId} authUserId={options.authUserId ?? userId} role={options.role ?? 'manager'} deps={deps} />
    </LanguageProvider>,
  );
  // The loading skeleton has no text, so finding this heading proves that loading is over and
  // callers may query at once. The undefined fills the place of the query options, so that the
  // timeout reaches the waiting options.
  await view.findByText('اللغة والمظهر', undefined, { timeout: 5000 });
  return { ...view, deps, preferences };
}

/**
 * The account comes first because the role row needs its id; storeOwnerId then ties the employee
 * to the owner's store.
 */
async function employeeOf(owner: string) {
  const userId = await createAccount(server.engine);
  await writeRole(server.engine, userId, { role: 'employee', status: 'active', storeOwnerId: owner });
  return userId;
}

/** A tag as shown: its mark and its word, the store's own word in an element of its own. */
const tagShown = (text: string) => (_: string, element: Element | null) => element?.tagName === 'BDI' && element.textContent === text;
describe('SettingsScreen', () => {
  // The titles are compared as a whole list, so a missing, extra or moved card fails the test. The
  // four titles that only the manager has come from StoreSettingsCards.
  it.each([
    ['manager', ['اللغة والمظهر', 'أمان الحساب', 'كود PIN المعاملات', 'إعدادات الأعمال', 'مستويات الرسوم', 'الوسوم', 'حول التطبيق']],
    ['employee', ['اللغة والمظهر', 'أمان الحساب', 'حول التطبيق']],
  ] as const)('shows the cards of a %s', async (role, titles) => {
    const owner = await createStore(server.engine);
    const page = await showPage(owner, { role, authUserId: role === 'manager' ? owner : await employeeOf(owner) });
    expect(page.getAllByRole('heading').map((h) => h.textContent)).toEqual(titles);
  });

  it('fills the fields from the stored row and saves the business settings, an empty threshold as null', async () => {
    const owner = await createStore(server.engine);
    // The rate is not a field of the business form and the tags have their own card. Both are
    // seeded to prove that saving the business settings leaves them as they were.
    await sql(`update public.settings set threshold_amount = 750, commission_rate_low = 4, custom_tags = '{VIP}' where user_id = $1`, [owner]);
    const page = await showPage(owner);
    const threshold = page.getByLabelText('حد العمولة');
    expect((page.getByLabelText('اسم النشاط') as HTMLInputElement).value).toBe('Kelzo Store');
    expect((threshold as HTMLInputElement).value).toBe('750');
    expect(page.getByText(tagShown('#VIP'))).toBeTruthy();

    await userEvent.clear(page.getByLabelText('اسم النشاط'));
    await userEvent.type(page.getByLabelText('اسم النشاط'), 'محل النور');
    // Nothing is typed after the clear, so the threshold field holds an empty text when it is
    // saved. It has to become null, not 0.
    await userEvent.clear(threshold);
    await userEvent.click(page.getByRole('button', { name: 'حفظ الإعدادات' }));
    // The notice follows the save, so the row may be read only after it has appeared.
    await waitFor(() => expect(page.deps.notify.success).toHaveBeenCalledWith('تم حفظ الإعدادات بنجاح'));
    // The rate was seeded as the number 4 but is read back as the text '4'. Columns not named here
    // are not compared.
    expect(await settingsOf(owner)).toMatchObject({ business_name: 'محل النور', threshold_amount: null, commission_rate_low: '4', custom_tags: ['VIP'] });
  });

  it('stores only the complete fee-tier rows and asks to fill the last row before adding one', async () => {
    const owner = await createStore(server.engine);
    await sql(`update public.settings set fee_tiers = '[{"min":100,"max":500,"fee":5},{"min":600,"max":1000,"fee":10}]' where user_id = $1`, [owner]);
    const page = await showPage(owner);
    // Two stored tiers give three rows, because the page adds a blank one at the end.
    expect(page.getAllByLabelText('من')).toHaveLength(3);

    // The labels repeat in each tier, so row picks the input by its position. The field is looked
    // up afresh on each call, and an empty value means clear only.
    const set = async (label: string, row: number, value: string) => {
      const field = page.getAllByLabelText(label)[row];
      await userEvent.clear(field);
      if (value) await userEvent.type(field, value);
    };
    // After these steps row 1 reads blank, 900, 12 and row 2 reads 700, blank, 10. Each lacks one
    // value, a different one, while row 0 stays complete.
    await set('من', 1, '');
    await set('إلى', 1, '900');
    await set('الرسم', 1, '12');
    await set('من', 2, '700');
    await set('الرسم', 2, '10');
    // Row 2 is the last row and has no upper bound, so no fourth row is added.
    await userEvent.click(page.getByRole('button', { name: 'إضافة مستوى' }));
    expect(page.deps.notify.error).toHaveBeenCalledWith('يرجى ملء الصف الأخير أولاً');
    expect(page.getAllByLabelText('من')).toHaveLength(3);

    await userEvent.click(page.getByRole('button', { name: 'حفظ الرسوم' }));
    await waitFor(() => expect(page.deps.notify.success).toHaveBeenCalledWith('تم تحديث مستويات الرسوم بنجاح'));
    // Only 100, 500, 5 is complete. The stored tier 600, 1000, 10 is gone as well, since a save
    // replaces the whole list.
    expect((await settingsOf(owner)).fee_tiers).toEqual([{ min: 100, max: 500, fee: 5 }]);
    // The unfinished rows are left out of the store but stay on screen, where they can still be
    // completed.
    expect(page.getAllByLabelText('من')).toHaveLength(3);
  });

  describe('the PIN card', () => {
    // The tests seed the hash in settings but read it from manager_pins. The seeded PIN is found
    // there later, so the backend carries it across. Without a row the result is undefined.
    const storedPin = async (owner: string) => (await sql('select pin_hash from public.manager_pins where user_id = $1', [owner]))[0]?.pin_hash as string | undefined;
    // Clearing first makes a second call replace the earlier text instead of adding to it.
    const typeInto = async (page: Awaited<ReturnType<typeof showPage>>, label: string, text: string) => {
      const field = page.getByLabelText(label);
      await userEvent.clear(field);
      await userEvent.type(field, text);
    };

    // Both stores must behave alike: a built-in PIN counts as no chosen PIN, so there is no
    // current one to ask for. A null seed leaves the new store as createStore made it.
    it.each([
      ['no PIN yet', null, 'لم تختر رمز PIN بعد', 'اختيار رمز PIN'],
      ['still the built-in PIN', '482915', 'ما زال على رمز PIN المدمج', 'اختيار رمز PIN'],
    ])('a store with %s is told so, and chooses one without a current PIN', async (_name, seeded, notice, button) => {
      const owner = await createStore(server.engine);
      if (seeded) await sql('update public.settings set pin_hash = $2 where user_id = $1', [owner, await quickHash(seeded)]);
      const page = await showPage(owner);
      expect(await page.findByText(new RegExp(notice))).toBeTruthy();
      await userEvent.click(page.getByRole('button', { name: button }));
      expect(page.queryByLabelText('رمز PIN الحالي')).toBeNull();
      const confirm = page.getByRole('button', { name: 'تأكيد' });

      // The letter is dropped while typing, so four digits remain and the press fails on the
      // length.
      await typeInto(page, 'رمز PIN الجديد (6 أرقام)', '13a57');
      expect((page.getByLabelText('رمز PIN الجديد (6 أرقام)') as HTMLInputElement).value).toBe('1357');
      await userEvent.click(confirm);
      expect(page.deps.notify.error).toHaveBeenLastCalledWith('يجب أن يتكون كود PIN من ٦ أرقام بالضبط');
      await typeInto(page, 'رمز PIN الجديد (6 أرقام)', '135790');
      // Both entries now have six digits and differ only in the last, so the length rule passes
      // and the comparison is what refuses them.
      await typeInto(page, 'أعد إدخال رمز PIN الجديد', '135791');
      await userEvent.click(confirm);
      expect(page.deps.notify.error).toHaveBeenLastCalledWith('رمزا PIN غير متطابقين');
      // A refused attempt must leave nothing behind. A store without a PIN may have no row yet,
      // and the fallback gives verifyPinHash a string in that case.
      expect(await verifyPinHash((await storedPin(owner)) ?? '', '135790')).toBe(false);

      await typeInto(page, 'أعد إدخال رمز PIN الجديد', '135790');
      await userEvent.click(confirm);
      await waitFor(() => expect(page.deps.notify.success).toHaveBeenCalledWith('تم تغيير كود PIN بنجاح'));
      expect(await verifyPinHash((await storedPin(owner))!, '135790')).toBe(true);
      // The page is not loaded again: the notice and the button's wording must follow the new PIN
      // by themselves.
      expect(page.queryByText(new RegExp(notice))).toBeNull();
      expect(page.getByRole('button', { name: 'تغيير كود PIN' })).toBeTruthy();
    });

    it('a chosen PIN changes only with the current one', async () => {
      const owner = await createStore(server.engine);
      await sql('update public.settings set pin_hash = $2 where user_id = $1', [owner, await quickHash('246802')]);
      const page = await showPage(owner);
      await userEvent.click(await page.findByRole('button', { name: 'تغيير كود PIN' }));
      // The pattern covers both notices, since a store with its own PIN must show neither.
      expect(page.queryByText(/رمز PIN المدمج|لم تختر رمز PIN/)).toBeNull();
      await typeInto(page, 'رمز PIN الجديد (6 أرقام)', '975310');
      await typeInto(page, 'أعد إدخال رمز PIN الجديد', '975310');
      // The two new entries already match, so the wrong current PIN is the one thing left to
      // refuse. The stored hash must still fit 246802 afterwards.
      await typeInto(page, 'رمز PIN الحالي', '000000');
      await userEvent.click(page.getByRole('button', { name: 'تأكيد' }));
      await waitFor(() => expect(page.deps.notify.error).toHaveBeenLastCalledWith('رمز PIN الحالي غير صحيح'));
      expect(await verifyPinHash((await storedPin(owner))!, '246802')).toBe(true);

      await typeInto(page, 'رمز PIN الحالي', '246802');
      await userEvent.click(page.getByRole('button', { name: 'تأكيد' }));
      await waitFor(() => expect(page.deps.notify.success).toHaveBeenCalledWith('تم تغيير كود PIN بنجاح'));
      expect(await verifyPinHash((await storedPin(owner))!, '975310')).toBe(true);
    });
  });

  it("switches an employee's screen to English and keeps the choice on this device, not in the store's row", async () => {
    const owner = await createStore(server.engine);
    const page = await showPage(owner, { role: 'employee', authUserId: await employeeOf(owner) });
    // Read before the click, so that the last line can compare the row with itself and need not
    // know which language a new store starts with.
    const stored = (await settingsOf(owner)).language;
    expect(page.getByRole('button', { name: 'العربية' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(page.getByRole('button', { name: 'English' }));
    expect(await page.findByText('Language & Appearance')).toBeTruthy();
    expect(page.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    // The device store is written asynchronously, so the English text can be on screen before the
    // choice is saved.
    await waitFor(() => expect(page.preferences.get('language')).toBe('en'));
    expect((await settingsOf(owner)).language).toBe(stored);
  });

  it("shows the signed-in account's e-mail as unverified with the verify button, and refuses different passwords", async () => {
    // The random part keeps the sign-up from meeting an address that is already registered.
    const email = `settings-${Math.random().toString(36).slice(2)}@kelzo.test`;
    // Without persistence the session lives only in this client object, so this same object has to
    // be passed on to the page.
    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    await client.auth.signUp({ email, password: 'kelzo-settings-1' });
    // Signed in while confirmed, then the confirmation taken back: the role row says unverified.
    await sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
    const { data } = await client.auth.signInWithPassword({ email, password: 'kelzo-settings-1' });
    const userId = data.user!.id;
    await sql('update auth.users set email_confirmed_at = null where email = $1', [email]);
    await writeRole(server.engine, userId, { role: 'manager', status: 'active' });
    const page = await showPage(userId, { client });

    // The address can arrive after the page has loaded, so the test waits for it before the checks
    // that do not wait.
    await waitFor(() => expect((page.getByLabelText('البريد الحالي') as HTMLInputElement).value).toBe(email));
    expect(page.getByText('غير موثق')).toBeTruthy();
    expect(page.getByRole('button', { name: /تأكيد البريد الإلكتروني/ })).toBeTruthy();

    await userEvent.click(page.getByRole('button', { name: 'تغيير كلمة المرور' }));
    await userEvent.type(page.getByLabelText('كلمة المرور الجديدة'), 'kelzo-settings-2');
    await userEvent.type(page.getByLabelText('تأكيد كلمة المرور'), 'kelzo-settings-3');
    // The second "تحديث": the first one sends the new e-mail address.
    await userEvent.click(page.getAllByRole('button', { name: 'تحديث' })[1]);
    expect(page.deps.notify.error).toHaveBeenCalledWith('كلمات المرور غير متطابقين');
    // Cancel keeps what was typed.
    await userEvent.click(page.getByRole('button', { name: 'إلغاء' }));
    await userEvent.click(page.getByRole('button', { name: 'تغيير كلمة المرور' }));
    expect((page.getByLabelText('كلمة المرور الجديدة') as HTMLInputElement).value).toBe('kelzo-settings-2');
  });

  it("shows the device's copy when the backend cannot be reached, and a tag that cannot be saved is not shown", async () => {
    const owner = await createStore(server.engine);
    const local = createLocalStore({ indexedDB: new IDBFactory() });
    // The database is opened and the copy stored before rendering, because the page will have no
    // other source to read from.
    await local.initializeDB();
    // The name differs from the Kelzo Store in the backend's row, so seeing it proves that the
    // device's copy was used.
    await local.storeSettings({ id: 'device-copy', user_id: owner, business_name: 'نسخة الجهاز', custom_tags: ['عمل'], synced: true });
    // The backend fails at once, before the screen has read the device's copy.
    const unreachable = createClient(server.url, server.anonKey, {
      global: {
        // Throwing inside an async function gives a rejected promise, which is how fetch itself
        // reports a lost network.
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      },
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const page = await showPage(owner, { client: unreachable, local });

    await waitFor(() => expect((page.getByLabelText('اسم النشاط') as HTMLInputElement).value).toBe('نسخة الجهاز'));
    await userEvent.type(page.getByLabelText('وسم جديد'), 'VIP');
    await userEvent.click(page.getByRole('button', { name: 'إضافة' }));
    await waitFor(() => expect(page.deps.notify.error).toHaveBeenCalledWith('فشل حفظ الوسوم'));
    // The failed save takes the new tag out of the list, keeps the older tag, and leaves VIP in
    // the field for another try.
    expect(page.queryByText(tagShown('#VIP'))).toBeNull();
    expect(page.getByText('#عمل')).toBeTruthy();
    expect((page.getByLabelText('وسم جديد') as HTMLInputElement).value).toBe('VIP');
  });
});
