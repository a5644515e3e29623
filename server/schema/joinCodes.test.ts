/**
 * Join codes against a guesser: checks are counted per account and per network address, and writing a
 * code into one's settings tells nothing about whether another store holds it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore } from './storeWorld.ts';

// The tests of this suite share one server and one store. That store holds `code`, which the first
// test guesses at and the second tries to take.
describe.each(testEngines)('join codes on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  const code = 'KELZO-GUESS23';

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeId = await createStore(server.engine, code);
  });
  afterAll(async () => server?.close());

  // Builds a new client for each call, so the count of checks cannot sit in a client. It has to be
  // kept by the server under the account.
  const check = async (userId: string, codeToCheck: string) => (await clientAs(server, userId)).rpc('verify_join_code', { code_to_check: codeToCheck });

  it('an account gets ten checks in ten minutes, then 429 even for the right code, until the window ends', async () => {
    const guesser = await createAccount(server.engine);
    // A wrong code comes back as an empty list with no error, so a miss and a refusal look
    // different. The loop sends KELZO-WRONG0 to KELZO-WRONG9, which uses up the ten.
    for (let i = 0; i < 10; i++) expect(await check(guesser, `KELZO-WRONG${i}`)).toMatchObject({ error: null, data: [] });
    // The eleventh check carries the right code on purpose: null data with the 429 shows that the
    // limit answers before the code is looked up.
    const refused = await check(guesser, code);
    expect(refused).toMatchObject({ status: 429, data: null, error: { code: 'PT429' } });
    expect(await check(guesser, code)).toMatchObject({ status: 429 });
    // Nothing was remembered from the refused checks: the guesser cannot file a join request.
    expect((await server.engine.query('select 1 from app.join_code_checks where user_id = $1', [guesser])).rows).toEqual([]);

    // Others are not held up, and the same account may go on once its window has passed.
    expect(await check(await createAccount(server.engine), code)).toMatchObject({ error: null, data: [{ manager_id: storeId }] });
    // Moves this account's window back by its whole length instead of waiting ten minutes.
    await server.engine.query(`update app.join_code_attempts set window_start = window_start - interval '10 minutes' where user_id = $1`, [guesser]);
    expect(await check(guesser, code)).toMatchObject({ error: null, data: [{ manager_id: storeId }] });
  });

  it('a code the store chose itself is refused alike whether another store holds it or not', async () => {
    const owner = await createStore(server.engine, 'KELZO-OWNER234');
    const manager = await clientAs(server, owner);
    const write = (joinCode: string) => manager.from('settings').update({ join_code: joinCode }).eq('user_id', owner).select('join_code');
    const taken = await write(code);
    const free = await write('KELZO-FREEFREE99');
    expect(taken.error).toMatchObject({ code: '22023', message: 'A join code must come from generate_unique_join_code' });
    // Compares the two refusals whole, since a differing status, message or detail would tell
    // which code is in use. The line above first pins what the refusal is, so two successful
    // writes could not pass as alike.
    expect({ status: free.status, error: free.error }).toEqual({ status: taken.status, error: taken.error });
    // False sorts before true, so `user_id = $1` puts the owner last: the other store's code comes
    // first in the expected list.
    const codes = await server.engine.query<{ join_code: string }>('select join_code from public.settings where user_id in ($1, $2) order by user_id = $1', [owner, storeId]);
    expect(codes.rows.map((r) => r.join_code)).toEqual([code, 'KELZO-OWNER234']);

    // The backend's own code goes in, and is ten characters long.
    const { data: made } = await manager.rpc('generate_unique_join_code');
    // The set leaves out I, O, 0 and 1, which gives 24 letters and 8 digits to draw from.
    expect(made).toMatch(/^KELZO-[A-HJ-NP-Z2-9]{10}$/);
    expect(await write(made)).toMatchObject({ error: null, data: [{ join_code: made }] });
    // Another account cannot write a code made for someone else.
    const other = await createStore(server.engine);
    expect((await (await clientAs(server, other)).from('settings').update({ join_code: made }).eq('user_id', other)).error).toMatchObject({ code: '22023' });
  });
});

// Uses a server of its own, so the checks made in the suite above do not count towards the thirty.
describe('join code checks from one address', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('thirty in ten minutes, whatever the accounts, then 429 with a retry time; other requests still answered', async () => {
    // Thirty accounts use up the address's allowance, and the thirty-first has made no check yet,
    // so its refusal cannot come from the limit of ten per account.
    const accounts = await Promise.all(Array.from({ length: 31 }, () => createAccount(server.engine)));
    for (const id of accounts.slice(0, 30)) expect((await (await clientAs(server, id)).rpc('verify_join_code', { code_to_check: 'KELZO-AAAAAA' })).error).toBeNull();
    const last = await clientAs(server, accounts[30]);
    const refused = await last.rpc('verify_join_code', { code_to_check: 'KELZO-AAAAAA' });
    expect(refused).toMatchObject({ status: 429, error: { code: 'PT429' } });
    // The client's result carries no response headers, so the same request is sent by hand to read
    // the retry time.
    const raw = await fetch(`${server.url}/rest/v1/rpc/verify_join_code`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${await server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: accounts[30] }, 60)}`,
        'Content-Type': 'application/json',
      },
      body: '{"code_to_check":"KELZO-AAAAAA"}',
    });
    expect(raw.status).toBe(429);
    // A full window is 600 seconds, so more than 500 must remain when under 100 have passed. A
    // missing header becomes 0 and fails.
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(500);
    expect((await last.from('user_roles').select('id')).error).toBeNull();
  });
});
