/**
 * The manager PIN on the backend, through the real client: employees never receive its hash, a custom or
 * voided commission is recorded only with the proof the PIN gives for that very sale, wrong PINs lock the
 * check, and only the manager changes the PIN (with the current one, or right after a password sign-in).
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { hashPin, pinKey } from '../../src/core/pinHash.ts';
import { commissionProof, type ProvenSale } from '../../src/pos/commissionProof.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, createWallet, writeRole } from './storeWorld.ts';

/**
 * Goes only into `hashPin` and `pinKey`. The requests carry a key or a proof derived from it.
 */
const PIN = '135790';

describe.each(testEngines)('the manager PIN on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  let manager: SupabaseClient;
  let employee: SupabaseClient;
  // Shared by the tests and replaced when `set_manager_pin` changes the PIN, so a test placed
  // after that one works with the new key.
  let key: string;
  let walletId: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeId = await createStore(server.engine);
    const employeeId = await createAccount(server.engine);
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: storeId });
    manager = await clientAs(server, storeId);
    employee = await clientAs(server, employeeId);
    // The 1000 becomes the second field of the hash, which the first test looks for when the
    // manager reads it back.
    const hash = await hashPin(PIN, 1000);
    // As an earlier client wrote it: into the settings row, which gives it to the PIN store.
    await server.engine.query('update public.settings set pin_hash = $2 where user_id = $1', [storeId, hash]);
    // Derived from this very hash, since another hash of the same PIN would have another salt and
    // so another key. `pinKey` can return null, hence the assertion.
    key = (await pinKey(hash, PIN))!;
    walletId = await createWallet(server.engine, storeId, 1000);
  });
  afterAll(async () => server?.close());
  // Wrong PINs are counted in this table and five of them lock the check. Without clearing it, the
  // lock from one test would carry over and refuse the right key in the next.
  beforeEach(async () => server.engine.query('delete from app.pin_failures'));

  // Gives each sale a fresh `client_id`, so a proof made for one does not fit another and `stored`
  // finds only the row in question. Overrides come last and win.
  const sale = (overrides: Partial<ProvenSale> = {}): ProvenSale => ({
    client_id: `temp-${randomUUID()}`,
    user_id: storeId,
    transaction_type: 'deposit',
    amount: 1500,
    commission: 0,
    ...overrides,
  });
  // The order of the spreads matters: `extra` comes last, so it can add a proof or turn the custom
  // flag off again, while a plain call records a custom commission.
  const record = (as: SupabaseClient, row: ProvenSale, extra: Record<string, unknown> = {}) =>
    as.rpc('record_transaction', { p_transaction: { ...row, wallet_id: walletId, is_custom_commission: true, ...extra }, p_commission_type: 'cash' });
  // An empty list means the sale was not recorded. The cast to float8 makes the commission a
  // number, to be compared with 7.5 and not with a string.
  const stored = async (clientId: string) =>
    (await server.engine.query('select commission::float8 as commission, is_custom_commission from public.transactions where client_id = $1', [clientId])).rows;

  it('never gives the hash to an employee, and lets the manager read it', async () => {
    const settings = await employee.from('settings').select('*').eq('user_id', storeId).single();
    expect(settings.error).toBeNull();
    // The settings row stays readable to an employee and the column is there, but it is empty even
    // though the hash was written to this very row during setup.
    expect(settings.data.pin_hash).toBeNull();
    expect((await employee.from('manager_pins').select('*')).data).toEqual([]);
    const own = await manager.from('manager_pins').select('pin_hash').single();
    expect(own.data?.pin_hash).toMatch(/^pbkdf2-sha256\$1000\$/);
    // The public parameters carry no key.
    const salt = await employee.rpc('manager_pin_salt');
    // Three parts between the dollar signs are all that is handed out. They are enough for
    // `pinKey` to derive a key from a typed PIN, as the lock test does.
    expect(String(salt.data).split('$')).toHaveLength(3);
  });

  // The proofs are functions because the key and the sale do not exist yet when this table is
  // built. The forged ones differ from the real one in a single thing: amount 150 for 1500,
  // commission 20 for 7.5, another `client_id`, or a key with its first character swapped.
  it.each([
    ['a sale with its own proof', 'recorded', (s: ProvenSale) => commissionProof(key, s)],
    ['no proof', 'commission_pin_required', () => undefined],
    ['the proof of another amount', 'commission_pin_required', (s: ProvenSale) => commissionProof(key, { ...s, amount: 150 })],
    ['the proof of another commission', 'commission_pin_required', (s: ProvenSale) => commissionProof(key, { ...s, commission: 20 })],
    ['the proof of another sale', 'commission_pin_required', (s: ProvenSale) => commissionProof(key, { ...s, client_id: 'temp-other' })],
    [
      'a proof made with a wrong PIN',
      'commission_pin_required',
      (s: ProvenSale) =>
        commissionProof(
          key.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
          s,
        ),
    ],
    ['a malformed proof', 'commission_pin_required', () => "x' or '1'='1"],
  ] as const)('an employee records a custom commission with %s: %s', async (_name, refusal, proofOf) => {
    const row = sale({ commission: 7.5 });
    // `await` takes a promise, a plain string or undefined alike. An undefined proof is dropped
    // when the request is turned into JSON, so that case sends no proof field at all.
    const { error } = await record(employee, row, { commission_proof: await proofOf(row) });
    if (refusal === 'recorded') {
      expect(error).toBeNull();
      expect(await stored(row.client_id)).toEqual([{ commission: 7.5, is_custom_commission: true }]);
    } else {
      expect(error?.message).toContain(refusal);
      // The refusal must also leave no row behind, not just return an error.
      expect(await stored(row.client_id)).toEqual([]);
    }
  });

  it('refuses custom commissions written past the procedure', async () => {
    // A direct insert has no procedure to check a proof, so the flag itself must be refused. The
    // expected message names the PIN, which shows that this check is the one that answers.
    const inserted = await employee.from('transactions').insert({ user_id: storeId, transaction_type: 'deposit', amount: 500, commission: 0, is_custom_commission: true }).select();
    expect(inserted.error?.message).toContain('commission_pin_required');

    // An ordinary commission needs no proof. This row is recorded properly first, so that the next
    // step can try to turn it into a voided one.
    const plain = sale({ commission: 10 });
    expect((await record(employee, plain, { is_custom_commission: false })).error).toBeNull();
    const id = (await server.engine.query<{ id: string }>('select id from public.transactions where client_id = $1', [plain.client_id])).rows[0].id;
    const turned = await employee.from('transactions').update({ is_custom_commission: true, commission: 0 }).eq('id', id).select();
    expect(turned.error?.message).toContain('commission_pin_required');
    // Both columns must be as recorded: a commission still at 10 with the flag set would mean half
    // of the update went in.
    expect(await stored(plain.client_id)).toEqual([{ commission: 10, is_custom_commission: false }]);
  });

  it('checks a typed PIN by its key and locks after five wrong ones', async () => {
    // Made from the store's real salt with another PIN, so it is a well-formed key that is wrong
    // only because of the PIN.
    const wrong = (await pinKey(String((await employee.rpc('manager_pin_salt')).data), '000000'))!;
    expect((await employee.rpc('verify_manager_pin', { p_pin_key: key })).data).toBe(true);
    // A wrong PIN is an answer, false, and not an error. The fifth still gets it, and the lock
    // shows from the sixth call on.
    for (let i = 0; i < 5; i++) expect((await employee.rpc('verify_manager_pin', { p_pin_key: wrong })).data).toBe(false);
    // The right key is refused too, so while locked a caller cannot learn whether a guess was
    // correct.
    const locked = await employee.rpc('verify_manager_pin', { p_pin_key: key });
    expect(locked.error?.message).toContain('pin_locked');
    // A store without a PIN cannot be checked at all.
    const bare = await clientAs(server, await createStore(server.engine));
    // With no PIN to compare against, the answer is an error and not false, so a client can tell a
    // missing PIN from a wrong one.
    expect((await bare.rpc('verify_manager_pin', { p_pin_key: key })).error?.message).toContain('no_manager_pin');
  });

  describe('set_manager_pin', () => {
    it("is the manager's only, and needs the current PIN once one is set", async () => {
      const next = await hashPin('246802', 1000);
      expect((await employee.rpc('set_manager_pin', { p_new_hash: next })).error?.message).toContain('not_allowed');
      // A token of no fresh password sign-in: the current PIN is needed.
      expect((await manager.rpc('set_manager_pin', { p_new_hash: next })).error?.message).toContain('current_pin_required');
      // A wrong current key returns false like a failed check, while leaving the key out is an
      // error.
      expect((await manager.rpc('set_manager_pin', { p_new_hash: next, p_current_key: 'A'.repeat(43) })).data).toBe(false);
      // The current key is right here, so only the new value can be at fault: a bare PIN is not
      // accepted where a hash belongs.
      expect((await manager.rpc('set_manager_pin', { p_new_hash: '246802', p_current_key: key })).error?.message).toContain('invalid_pin_hash');
      expect((await manager.rpc('set_manager_pin', { p_new_hash: next, p_current_key: key })).data).toBe(true);
      // The new hash has its own salt, so the key must be derived again from it. The old key then
      // has to fail, which shows that the PIN was replaced and not added.
      const nextKey = (await pinKey(next, '246802'))!;
      expect((await employee.rpc('verify_manager_pin', { p_pin_key: nextKey })).data).toBe(true);
      expect((await employee.rpc('verify_manager_pin', { p_pin_key: key })).data).toBe(false);
      // Keeps the shared key in step with the PIN now stored.
      key = nextKey;
    });

    it('lets a manager who forgot the PIN set a new one right after signing in with his password', async () => {
      // Signs in for real instead of using `clientAs`, because the rule under test depends on a
      // session opened with a password.
      const client = createClient(server.url, server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const email = `pin-${randomUUID()}@example.test`;
      expect((await client.auth.signUp({ email, password: 'a-long-password-1' })).error).toBeNull();
      // Confirms the address directly in the database, so the sign-in can follow without a mail
      // being read.
      await server.engine.query('update auth.users set email_confirmed_at = now() where email = $1', [email]);
      const signedIn = await client.auth.signInWithPassword({ email, password: 'a-long-password-1' });
      const owner = signedIn.data.user!.id;
      await writeRole(server.engine, owner, { role: 'manager', status: 'active' });
      // The first PIN needs nothing more.
      expect((await client.rpc('set_manager_pin', { p_new_hash: await hashPin('111111', 1000) })).data).toBe(true);
      // A PIN is already set and no current key is sent, the same call that was refused to the
      // manager above. The fresh sign-in is what lets it through.
      expect((await client.rpc('set_manager_pin', { p_new_hash: await hashPin('222222', 1000) })).data).toBe(true);
      // Ages the session and leaves the client and its token alone, so the refusal that follows
      // shows that freshness is measured from the session's start. Six minutes is already too
      // late.
      await server.engine.query(`update auth.sessions set created_at = now() - interval '6 minutes' where user_id = $1`, [owner]);
      const late = await client.rpc('set_manager_pin', { p_new_hash: await hashPin('333333', 1000) });
      expect(late.error?.message).toContain('current_pin_required');
    });
  });
});
