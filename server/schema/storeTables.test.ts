/**
 * Behaviour of the store tables beyond who may touch them: the timestamps an offline device brings are
 * kept, and the fields only the store owner may change survive an employee's whole-record push.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, writeRole } from './storeWorld.ts';

describe.each(testEngines)('store tables on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  let employeeId: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    // The join code is fixed here so that the settings case can tell the owner's code from the
    // stale one an employee pushes.
    storeId = await createStore(server.engine, 'KELZO-OWNER2');
    employeeId = await createAccount(server.engine);
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: storeId });
  });
  afterAll(async () => server?.close());

  const timesOf = async (id: string) =>
    (await server.engine.query<{ created_at: Date; updated_at: Date }>('select created_at, updated_at from public.wallets where id = $1', [id])).rows[0];

  it('keeps the times of a record made offline, and stamps an update that brings none', async () => {
    const client = await clientAs(server, employeeId);
    const madeAt = '2024-02-01T09:00:00.000Z';
    const changedAt = '2024-02-02T10:30:00.500Z';
    const wallet = { id: randomUUID(), user_id: storeId, phone_number: '01099998888', balance: 10, created_at: madeAt, updated_at: madeAt };
    expect((await client.from('wallets').insert(wallet)).error).toBeNull();
    // Both times come back as sent, although the insert happens much later. A default of the
    // current time would fail here.
    expect(await timesOf(wallet.id)).toEqual({ created_at: new Date(madeAt), updated_at: new Date(madeAt) });

    expect((await client.from('wallets').update({ wallet_name: 'Shop', updated_at: changedAt }).eq('id', wallet.id)).error).toBeNull();
    // An update that brings its own `updated_at` keeps it to the millisecond, even though it lies
    // in the past.
    expect((await timesOf(wallet.id)).updated_at).toEqual(new Date(changedAt));

    expect((await client.from('wallets').update({ wallet_name: 'Shop 2' }).eq('id', wallet.id)).error).toBeNull();
    const stamped = await timesOf(wallet.id);
    // The update named no time, so leaving the old value would make the two equal. Strictly
    // greater shows that the backend set a new one, while `created_at` stays as it was.
    expect(stamped.updated_at.getTime()).toBeGreaterThan(new Date(changedAt).getTime());
    expect(stamped.created_at).toEqual(new Date(madeAt));
  });

  it('an employee pushing the whole settings record changes the language but keeps the owner’s code and PIN', async () => {
    // The fillers just give the hash its form; no PIN is checked in this case. Different letters
    // keep the owner's hash apart from the pushed one.
    const ownerHash = `pbkdf2-sha256$1000$${'A'.repeat(22)}$${'B'.repeat(43)}`;
    await server.engine.query(`insert into public.manager_pins (user_id, pin_hash) values ($1, $2)`, [storeId, ownerHash]);
    const client = await clientAs(server, employeeId);
    // The push mixes a field an employee may change with two he may not. It must succeed as a
    // whole, since an error would lose the language change as well.
    const { data, error } = await client
      .from('settings')
      .update({ user_id: storeId, language: 'en', join_code: 'KELZO-STALE2', pin_hash: `pbkdf2-sha256$1000$${'C'.repeat(22)}$${'D'.repeat(43)}`, business_name: 'Kelzo Store' })
      .eq('user_id', storeId)
      .select('language, join_code, pin_hash')
      .single();
    expect(error).toBeNull();
    // The protected fields are passed over without an error: the join code is still the owner's,
    // and `pin_hash` reads as null, not as the pushed hash.
    expect(data).toEqual({ language: 'en', join_code: 'KELZO-OWNER2', pin_hash: null });
    // The owner's hash is held in `manager_pins`, so the null above doesn't show that it survived;
    // this read does.
    const pins = await server.engine.query('select pin_hash from public.manager_pins where user_id = $1', [storeId]);
    expect(pins.rows).toEqual([{ pin_hash: ownerHash }]);
  });
});
