/*
 * Follows qualified referrals from the sale that qualifies them to the developer's decision,
 * against a real test server on each engine. A new store signs up with the referrer's code and
 * records a sale; the referral is then listed by the dashboard load and settled through
 * settleReferral, with the referrer's balances read straight from the database. Both tests share
 * one referrer, so the balances carry over and the tests depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { startTestServer, testEngines, type TestServer } from '../../server/testing/startTestServer';
import { createAccount, createWallet, writeRole } from '../../server/schema/storeWorld';
import { loadDashboardData } from './loadDashboardData';
import { referralApprovedText, referralDeclinedText, settleReferral } from './referralApprovals';
import { recordingNotifier, signedInClient } from './testing/adminBackend';

describe.each(testEngines)('settling qualified referrals on %s', (engine) => {
  let server: TestServer;
  let developer: BackendClient;
  let referrer: string;

  const sql = async (text: string, params: unknown[] = []) => (await server.engine.query<Record<string, unknown>>(text, params)).rows;
  // The float8 casts bring the amounts back as plain numbers, so they can be compared with 0 and
  // 100.
  const earnings = async () =>
    (await sql('select available_balance::float8 as available, pending_balance::float8 as pending from public.referral_earnings where user_id = $1', [referrer]))[0];

  /** A store opened through the referrer's code two days ago, and its first real sale. */
  async function qualifiedReferral(name: string): Promise<string> {
    // The referred_by text has to equal the referral_code given to the referrer in beforeAll, so
    // that account must exist before this helper runs.
    const id = await createAccount(server.engine, { metadata: { full_name: name, referred_by: 'REFER-2026' } });
    await sql(`update auth.users set created_at = now() - interval '2 days' where id = $1`, [id]);
    await writeRole(server.engine, id, { role: 'manager', status: 'active' });
    const wallet = await createWallet(server.engine, id, 0);
    const { error } = await (
      await signedInClient(server, id)
    ).rpc('record_transaction', {
      p_transaction: { user_id: id, wallet_id: wallet, transaction_type: 'deposit', amount: 150 },
      p_commission_type: 'cash',
    });
    // Stops here if the sale was refused; otherwise the failure would surface later as a referral
    // missing from the list.
    expect(error).toBeNull();
    return (await sql('select id from public.referrals where referred_user_id = $1', [id]))[0].id as string;
  }

  beforeAll(async () => {
    server = await startTestServer({ engine });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const developerId = await createAccount(server.engine);
    await writeRole(server.engine, developerId, { role: 'developer', status: 'active' });
    developer = await signedInClient(server, developerId);
    referrer = await createAccount(server.engine, { metadata: { full_name: 'Mona Referrer', referral_code: 'REFER-2026' } });
    await writeRole(server.engine, referrer, { role: 'manager', status: 'active' });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await server?.close();
  });

  it('lists a qualified referral with both names; only the developer approves it, and then it leaves the list', async () => {
    const id = await qualifiedReferral('Karim New');
    const notify = recordingNotifier();
    expect((await loadDashboardData({ client: developer, notify })).qualifiedReferrals).toEqual([
      expect.objectContaining({ id, referrer_id: referrer, referrer: { full_name: 'Mona Referrer' }, referred: { full_name: 'Karim New' } }),
    ]);

    // The referrer gets a notifier of its own, so the refusal does not mix with the developer's
    // messages. The balances checked next show that the refused call moved nothing: the 100 is
    // still pending.
    const owner = recordingNotifier();
    expect(await settleReferral({ client: await signedInClient(server, referrer), notify: owner }, id, true)).toBe(false);
    expect(owner.errors).toEqual(['Only a developer can settle referrals']);
    expect(await earnings()).toEqual({ available: 0, pending: 100 });

    expect(await settleReferral({ client: developer, notify }, id, true)).toBe(true);
    expect(notify.successes).toEqual([referralApprovedText]);
    expect(await earnings()).toEqual({ available: 100, pending: 0 });
    expect((await loadDashboardData({ client: developer, notify })).qualifiedReferrals).toEqual([]);
  });

  // Starts with the 100 approved in the test before. The new referral's reward is dropped by the
  // decline, so pending returns to 0 and available stays at 100. Approving afterwards returns
  // false and adds no money, since the referral is no longer waiting.
  it('declining drops the held reward; a second decision is refused', async () => {
    const id = await qualifiedReferral('Salma New');
    const notify = recordingNotifier();
    expect(await settleReferral({ client: developer, notify }, id, false)).toBe(true);
    expect(await settleReferral({ client: developer, notify }, id, true)).toBe(false);
    expect(notify).toMatchObject({ successes: [referralDeclinedText], errors: ['No referral waiting for approval with that id'] });
    expect(await earnings()).toEqual({ available: 100, pending: 0 });
  });
});
