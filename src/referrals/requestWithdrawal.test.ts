/*
 * These tests cover a cash-out in two stages. The first group calls checkWithdrawal alone, with no
 * server, to pin the amount and phone limits. The second runs submitWithdrawal through a signed-in
 * client against a test server, once per entry of testEngines, then reads the tables directly to
 * see what the backend stored and how the balances moved. Each case there makes its own store with
 * storeWith, so cases share the server but not their rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { createStore } from '../../server/schema/storeWorld';
import { withdrawalMethods } from './referralRecords';
import { checkWithdrawal, invalidAmountText, invalidPhoneText, requestFailedText, requestSentText, submitWithdrawal } from './requestWithdrawal';
import { recordingNotifier, signedInClient } from '../admin/testing/adminBackend';

const goodPhone = '01012345678';

// The rows sit on both edges of the allowed range: 200 passes and 199.99 does not, 500 of 500
// passes and 500.01 does not. An amount of 200 with 199 available meets the minimum and still
// fails on the balance. Text after the digits is tolerated, so "250 EGP" counts as 250.
describe('the cash-out checks before sending', () => {
  it.each([
    ['199.99', 500, invalidAmountText],
    ['200', 500, null],
    ['200', 199, invalidAmountText],
    ['500', 500, null],
    ['500.01', 500, invalidAmountText],
    ['', 500, invalidAmountText],
    ['abc', 500, invalidAmountText],
    ['250 EGP', 500, null],
  ])('an amount of %j with %d available gives %s', (amount, available, error) => {
    const check = checkWithdrawal({ amount, method: 'wallet', phone: goodPhone }, available);
    expect(check.ok ? null : check.error).toBe(error);
  });

  it.each(withdrawalMethods.map((m) => m.value))('the phone rule is the same for %s', (method) => {
    // The amount is checked before the phone, so 200 out of 1000 is used to pass that first check
    // and leave the verdict to the phone alone.
    const verdict = (phone: string) => {
      const check = checkWithdrawal({ amount: '200', method, phone }, 1000);
      return check.ok ? 'ok' : check.error;
    };
    expect(verdict('01012345678')).toBe('ok');
    expect(verdict('01512345678')).toBe('ok');
    // The refused numbers have, in turn, ten digits, twelve digits, a wrong prefix, a country code
    // and a leading blank; the form's text is matched as typed, without trimming.
    expect(verdict('0101234567')).toBe(invalidPhoneText);
    expect(verdict('010123456789')).toBe(invalidPhoneText);
    expect(verdict('02012345678')).toBe(invalidPhoneText);
    expect(verdict('+201012345678')).toBe(invalidPhoneText);
    expect(verdict(' 01012345678')).toBe(invalidPhoneText);
  });
});

describe.each(testEngines)('filing a cash-out request on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    // submitWithdrawal logs a failed insert with console.error, which the refused case below
    // triggers on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // When the server failed to start, this hook still runs with server unset, hence the optional
    // call.
    await server?.close();
  });

  const sql = async (text: string, params: unknown[] = []) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;
  // The casts to float make both engines return plain numbers, which toEqual can compare with
  // literals.
  const balances = async (id: string) =>
    (await sql('select available_balance::float as available, pending_balance::float as pending from public.referral_earnings where user_id = $1', [id]))[0];

  // Seeds the earnings row directly through the engine, not through the signed-in client.
  async function storeWith(available: number) {
    const storeId = await createStore(server.engine);
    await sql('insert into public.referral_earnings (user_id, available_balance) values ($1, $2)', [storeId, available]);
    return { storeId, client: await signedInClient(server, storeId) };
  }

  it('files a pending request, and the backend holds its amount', async () => {
    const { storeId, client } = await storeWith(500);
    const notify = recordingNotifier();
    const filed = await submitWithdrawal({ client, notify }, storeId, { amount: '200', method: 'instapay', phone: goodPhone }, 500);
    expect(filed).toBe(200);
    expect(notify.successes).toEqual([requestSentText]);
    expect(await sql('select amount::float, method, phone_number, status from public.withdrawal_requests where user_id = $1', [storeId])).toEqual([
      { amount: 200, method: 'instapay', phone_number: goodPhone, status: 'pending' },
    ]);
    // submitWithdrawal only inserts the request, so this shift from 500 and 0 to 300 and 200 is
    // the backend's own work.
    expect(await balances(storeId)).toEqual({ available: 300, pending: 200 });
  });

  // The first two forms stop at checkWithdrawal. The third passes it, as 400 is within the 1000
  // shown, and fails only at the insert because the store really has 300.
  it.each([
    ['a refused amount', { amount: '199.99', phone: goodPhone }, 500, invalidAmountText],
    ['a refused phone', { amount: '200', phone: '0101234567' }, 500, invalidPhoneText],
    // The page showed more than the store has (another member cashed out meanwhile): the backend refuses.
    ['a request the backend refuses', { amount: '400', phone: goodPhone }, 1000, requestFailedText],
  ])('sends nothing for %s and says why', async (_case, form, shownAvailable, error) => {
    const { storeId, client } = await storeWith(300);
    const notify = recordingNotifier();
    const filed = await submitWithdrawal({ client, notify }, storeId, { ...form, method: 'vodafone_cash' }, shownAvailable);
    expect(filed).toBeNull();
    expect(notify.errors).toEqual([error]);
    expect(notify.successes).toEqual([]);
    // A refusal must leave neither a request row nor a held amount behind.
    expect(await sql('select 1 from public.withdrawal_requests where user_id = $1', [storeId])).toEqual([]);
    expect(await balances(storeId)).toEqual({ available: 300, pending: 0 });
  });
});
