/**
 * The settings screen's backend work as the real client does it, on every test engine: the row opened
 * or made with its defaults, verification and e-mail, the saves, and the PIN that only its owner changes.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPin, verifyPinHash } from '../core/pinHash';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { clientAs, createAccount, createStore, writeRole } from '../../server/schema/storeWorld';
import { changeEmail, changePassword, loadSettingsRecord, readCurrentEmail, readVerified, updateSettings } from './settingsData';

/**
 * Runs the settings functions against a test server that is started for each engine and shared by
 * that engine's cases. The functions under test get a client acting as a given user, while the sql
 * helper queries the engine directly to prepare rows and to check what was really stored. The
 * shared manager's row keeps its changes from one case to the next, so the cases about a missing
 * row make a manager of their own. The password and e-mail cases sign up a separate account
 * through the auth service.
 */
const quickHash = (pin: string) => hashPin(pin, 1000);
const defaultPinHash = () => quickHash('482915');
const password = 'kelzo-settings-1';

// Vitest runs the function returned from beforeEach as cleanup after the test, so the muted
// console.error is restored each time.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe.each(testEngines)('settings data on %s', (engine) => {
  let server: TestServer;
  let manager: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    manager = await createStore(server.engine, 'KELZO-SETT23');
  });
  // If the start failed, server is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(async () => server?.close());

  const as = (userId: string) => clientAs(server, userId);
  const sql = async (text: string, params: unknown[]) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;
  const settingsOf = async (userId: string) => (await sql('select * from public.settings where user_id = $1', [userId]))[0];

  // Writes the role but no settings row, so loadSettingsRecord finds nothing for this owner and
  // takes its insert path.
  async function managerWithoutSettings(): Promise<string> {
    const owner = await createAccount(server.engine);
    await writeRole(server.engine, owner, { role: 'manager', status: 'active' });
    return owner;
  }

  // The employee is tied to the store by storeOwnerId alone; settings are still looked up under
  // the owner's id.
  async function employeeOf(owner: string): Promise<string> {
    const userId = await createAccount(server.engine);
    await writeRole(server.engine, userId, { role: 'employee', status: 'active', storeOwnerId: owner });
    return userId;
  }

  /** A confirmed account signed in through the real auth service. */
  async function signedIn() {
    // A random part in each address lets several cases sign up on the same server without
    // colliding.
    const email = `settings-${Math.random().toString(36).slice(2)}@kelzo.test`;
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    expect((await client.auth.signUp({ email, password })).error).toBeNull();
    // Confirms the address directly in the auth table, in place of opening a mailed link, and does
    // so before the sign-in so that the session belongs to a confirmed account.
    await sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return { client, email, userId: data.user.id };
  }

  it('opens the stored row, money read as numbers', async () => {
    // The fee is stored as the text "5" and expected back as the number 5, so the case fails if
    // the row is returned without passing through readSettings.
    await sql(`update public.settings set threshold_amount = 750.5, fee_tiers = '[{"min":100,"max":500,"fee":"5"}]' where user_id = $1`, [manager]);
    const record = await loadSettingsRecord(await as(manager), manager, 'ar', defaultPinHash);
    expect(record).toMatchObject({ user_id: manager, join_code: 'KELZO-SETT23', threshold_amount: 750.5, fee_tiers: [{ min: 100, max: 500, fee: 5 }] });
  });

  it('makes a missing row with its defaults and the display language, once', async () => {
    const owner = await managerWithoutSettings();
    const record = await loadSettingsRecord(await as(owner), owner, 'en', defaultPinHash);
    expect(record).toMatchObject({
      user_id: owner,
      commission_rate_low: 5,
      commission_rate_high: 10,
      threshold_amount: 600,
      business_name: '',
      auto_report_enabled: false,
      language: 'en',
    });
    // The default PIN went where only the manager reads it.
    expect(record.pin_hash).toBeNull();
    const [pin] = await sql('select pin_hash from public.manager_pins where user_id = $1', [owner]);
    expect(await verifyPinHash(String(pin.pin_hash), '482915')).toBe(true);
    // The second load asks for 'ar' but gets the same id and 'en': the language argument matters
    // only when a row is inserted, and a stored row is returned as it stands.
    expect(await loadSettingsRecord(await as(owner), owner, 'ar', defaultPinHash)).toMatchObject({ id: record.id, language: 'en' });
    expect(await sql('select id from public.settings where user_id = $1', [owner])).toHaveLength(1);
  });

  it("makes the manager's row when his employee opens the screen first", async () => {
    const owner = await managerWithoutSettings();
    const employee = await employeeOf(owner);
    // The client is the employee's but the id passed is the owner's, so the row that gets made
    // belongs to the manager.
    expect(await loadSettingsRecord(await as(employee), owner, 'ar', defaultPinHash)).toMatchObject({ user_id: owner });
    expect(await settingsOf(owner)).toMatchObject({ language: 'ar' });
  });

  it("fails for another store's row, and makes none", async () => {
    const owner = await managerWithoutSettings();
    await expect(loadSettingsRecord(await as(manager), owner, 'ar', defaultPinHash)).rejects.toBeTruthy();
    // Checked through direct SQL, because a row hidden from the manager's client would look the
    // same as no row.
    expect(await settingsOf(owner)).toBeUndefined();
  });

  it('reads whether the account is verified', async () => {
    const unconfirmed = await createAccount(server.engine, { confirmed: false });
    await writeRole(server.engine, unconfirmed, { role: 'manager', status: 'active' });
    expect(await readVerified(await as(manager), manager)).toBe(true);
    expect(await readVerified(await as(unconfirmed), unconfirmed)).toBe(false);
    // This account was given no role here. The result must be undefined, not false, so that an
    // unknown state stays distinct from an unverified one.
    expect(await readVerified(await as(manager), await createAccount(server.engine))).toBeUndefined();
  });

  it('writes the business fields, fee tiers and tags of the row and gives back what was kept', async () => {
    const client = await as(manager);
    const fields = { business_name: 'محل "النور"', commission_rate_low: 4.5, threshold_amount: null, custom_tags: ['VIP', 'VIP'] };
    // An exact match works because updateSettings selects just the columns it was sent. The null
    // threshold and the repeated tag must both come back unchanged.
    expect(await updateSettings(client, manager, fields)).toEqual(fields);
    // Sends only the tiers. The check below then shows that the name, threshold and tags of the
    // first save survive, and that the tiers keep their descending order.
    await updateSettings(client, manager, {
      fee_tiers: [
        { min: 600, max: 1000, fee: 10 },
        { min: 100, max: 500, fee: 5 },
      ],
    });
    expect(await settingsOf(manager)).toMatchObject({
      business_name: 'محل "النور"',
      threshold_amount: null,
      custom_tags: ['VIP', 'VIP'],
      fee_tiers: [
        { min: 600, max: 1000, fee: 10 },
        { min: 100, max: 500, fee: 5 },
      ],
    });
  });

  it('fails a save that reaches no row', async () => {
    const owner = await managerWithoutSettings();
    // An update that matches no row is not an error in SQL; the rejection comes from the single()
    // call in updateSettings, which demands exactly one row.
    await expect(updateSettings(await as(owner), owner, { business_name: 'x' })).rejects.toBeTruthy();
  });

  it("reads the signed-in account's e-mail and changes its password", async () => {
    const account = await signedIn();
    expect(await readCurrentEmail(account.client)).toBe(account.email);
    await changePassword(account.client, 'kelzo-settings-2');
    // A fresh client has no session, so its sign-in can succeed only if the service accepts the
    // new password.
    const again = createClient(server.url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    expect((await again.auth.signInWithPassword({ email: account.email, password: 'kelzo-settings-2' })).error).toBeNull();
    await expect(changePassword(account.client, '123')).rejects.toHaveProperty('message');
  });

  it('asks for a new e-mail address, which waits for its confirmation', async () => {
    const account = await signedIn();
    await changeEmail(account.client, 'new.address@kelzo.test', 'https://till.example');
    // Until the change is confirmed, the old address stays in email and the requested one waits in
    // new_email.
    expect((await sql('select email, new_email from auth.users where id = $1', [account.userId]))[0]).toEqual({
      email: account.email,
      new_email: 'new.address@kelzo.test',
    });
    await expect(changeEmail(account.client, 'not an address', 'https://till.example')).rejects.toHaveProperty('message');
  });
});
