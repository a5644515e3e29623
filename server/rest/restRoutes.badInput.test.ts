/*
 * Sends malformed, refused and SQL-bearing requests to a running test server, once per engine, and
 * checks the exact answer to each. Before the tests a fixture is started, its rows are saved as
 * one text and a set of bad tokens is made. Every test ends by comparing the rows with that text
 * and reading one wallet again, so a request that changed data or stopped the server fails its own
 * test. Nothing resets the rows in between, so a new test must leave them as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { SignJWT } from 'jose';
import { testEngines } from '../testing/startTestServer.ts';
import { ISSUER } from '../auth/keys.ts';
import { MAX_JSON_BODY } from '../app.ts';
import { startRestFixture, type RestFixture } from './restFixture.ts';

const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe.each(testEngines)('REST bad input on %s', (engine) => {
  let f: RestFixture;
  let snapshot: string;
  const tokens: Record<string, string> = {};

  /** Every fixture row, read past row-level security, as one text to compare. */
  const allRows = async () => {
    // The names are pasted into the SQL, so the Arabic one brings its own quotes. Sorting by the
    // row's text makes the result independent of storage order, and an empty table reads as [].
    const tables = ['rest_profiles', 'rest_wallets', 'rest_transactions', 'rest_referrals', 'rest_notes', '"تست"'];
    const parts = await Promise.all(
      tables.map(async (t) => (await f.server.engine.query<{ rows: string }>(`select coalesce(json_agg(x order by x::text), '[]')::text as rows from public.${t} x`)).rows[0].rows),
    );
    return parts.join('\n');
  };

  beforeAll(async () => {
    f = await startRestFixture(engine);
    snapshot = await allRows();
    const good = f.userToken.split('.');
    const signature = good[2];
    tokens.tampered = [good[0], b64({ role: 'service_role', sub: 'u-owner', iss: ISSUER }), good[2]].join('.');
    // Changes the first character, since the last may carry unused bits: a 32-byte signature takes
    // 43 characters, 258 bits for 256, so a changed last one could still decode to the same bytes.
    // Choosing B for an A makes sure the text differs.
    tokens.badSignature = [good[0], good[1], (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1)].join('.');
    tokens.algNone = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role', iss: ISSUER })}.`;
    // Properly signed but with a lifetime of -60, so expiry is the reason to refuse it and the
    // code is PGRST303 instead of PGRST301.
    tokens.expired = await f.server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: 'u-owner' }, -60);
    tokens.otherSecret = await new SignJWT({ role: 'service_role' }).setProtectedHeader({ alg: 'HS256' }).setIssuer(ISSUER).sign(randomBytes(32));
    // Signed by the server's own keys, so the signature holds and the role has to be checked by
    // itself. The cast lets through a role that the type of sign() does not accept.
    tokens.unknownRole = await f.server.deps.keys.sign({ role: 'postgres' as never }, 3600);
  });
  afterAll(() => f.server.close());

  // The second check goes through the REST route instead of the engine, so it also shows that the
  // server still answers.
  const expectUnchangedAndServing = async () => {
    expect(await allRows()).toBe(snapshot);
    expect((await f.user.from('rest_wallets').select('id').eq('id', 'w1')).data).toEqual([{ id: 'w1' }]);
  };

  // The leading quote would end a string literal if the value were pasted into SQL, and the dashes
  // would comment out the rest.
  const drop = "'; drop table rest_wallets; --";
  // Columns are name, path, init, expected status and expected code. The requests go out as a
  // signed-in user with full grants on rest_wallets, so a refusal there is not a matter of missing
  // rights. 22P02 is PostgreSQL's code for text it cannot read as the column's type: that filter
  // names a real column, so it passes the plan stage and fails in the database.
  it.each<[string, string, RequestInit, number, string]>([
    ['a filter without operator', '/rest_wallets?id=eq', {}, 400, 'PGRST100'],
    ['an unknown operator', '/rest_wallets?id=between.1', {}, 400, 'PGRST100'],
    ['an unbalanced logic tree', '/rest_wallets?or=(id.eq.w1', {}, 400, 'PGRST100'],
    ['is with a value outside null/true/false/unknown', '/rest_wallets?notes=is.' + encodeURIComponent(drop), {}, 400, 'PGRST100'],
    ['an unterminated select', '/rest_wallets?select=id,rest_profiles(username', {}, 400, 'PGRST100'],
    ['a select smuggling SQL', '/rest_wallets?select=' + encodeURIComponent('id;drop table rest_wallets'), {}, 400, 'PGRST100'],
    ['a cast outside the allowed list', '/rest_wallets?select=id::regclass', {}, 400, 'PGRST100'],
    ['a negative limit', '/rest_wallets?limit=-1', {}, 400, 'PGRST100'],
    ['an order modifier that is not one', '/rest_wallets?order=id.' + encodeURIComponent('desc;delete from rest_wallets'), {}, 400, 'PGRST100'],
    ['an unknown column in select', '/rest_wallets?select=pin_hash', {}, 400, '42703'],
    ['an unknown column in a filter', '/rest_wallets?' + encodeURIComponent('id) or (1=1') + '=eq.x', {}, 400, '42703'],
    ['an unknown column in order', '/rest_wallets?order=' + encodeURIComponent('(select 1)'), {}, 400, '42703'],
    ['an unknown table', '/rest_wallets%3Bdrop%20table%20rest_wallets', {}, 404, 'PGRST205'],
    ['a table outside the exposed schema', '/users', { headers: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
    ['a profile header smuggling SQL', '/rest_wallets', { headers: { 'Accept-Profile': 'public; drop table rest_wallets' } }, 406, 'PGRST106'],
    ['an embed with no relationship', '/rest_wallets?select=id,rest_notes(id)', {}, 400, 'PGRST200'],
    ['an ambiguous embed', '/rest_referrals?select=rest_profiles(username)', {}, 300, 'PGRST201'],
    ['a filter on a resource not embedded', '/rest_wallets?rest_profiles.username=eq.x', {}, 400, 'PGRST108'],
    ['an unknown function', '/rpc/pg_sleep', json({ seconds: 5 }), 404, 'PGRST202'],
    ['a nested path', '/rest_wallets/w1', {}, 404, 'PGRST125'],
    ['a broken percent-encoding', '/rest_wallets%E0%A4%A', {}, 404, 'PGRST125'],
    ['a media type that is not offered', '/rest_wallets', { headers: { Accept: 'text/csv' } }, 406, 'PGRST107'],
    ['a Range whose end is before its start', '/rest_wallets', { headers: { Range: '5-1' } }, 416, 'PGRST103'],
    ['PUT', '/rest_wallets?id=eq.w1', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: '{}' }, 405, 'PGRST117'],
    ['PATCH on a function', '/rpc/rest_add', { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: '{}' }, 405, 'PGRST101'],
    ['a numeric filter value that is SQL', '/rest_wallets?balance=eq.' + encodeURIComponent('1; delete from rest_wallets'), {}, 400, '22P02'],
    ['invalid JSON', '/rest_wallets', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"user_id": "p1",' }, 400, 'PGRST102'],
    ['an empty body', '/rest_wallets', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '' }, 400, 'PGRST102'],
    ['an array of non-objects', '/rest_wallets', json([1, 2]), 400, 'PGRST102'],
    ['a patch that is an array', '/rest_wallets?id=eq.w1', { ...json([{ balance: 0 }]), method: 'PATCH' }, 400, 'PGRST102'],
    ['a body that is not JSON', '/rest_wallets', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' }, 415, 'PGRST107'],
    ['a body key smuggling SQL', '/rest_wallets', json({ [`phone_number) values ('x'); drop table rest_wallets; --`]: 1 }), 400, 'PGRST204'],
    ['a columns list naming no column', '/rest_wallets?columns=' + encodeURIComponent('"id","x); drop table rest_wallets"'), json([{ id: 'z' }]), 400, 'PGRST204'],
    [
      'an on_conflict naming no column',
      '/rest_wallets?on_conflict=' + encodeURIComponent('id) do nothing; --'),
      json({ id: 'w1' }, { Prefer: 'resolution=merge-duplicates' }),
      400,
      'PGRST204',
    ],
    ['a delete without filters', '/rest_wallets', { method: 'DELETE' }, 400, '21000'],
    ['a limited delete', '/rest_wallets?id=eq.w1&limit=1', { method: 'DELETE' }, 400, 'PGRST100'],
    ['an oversized body (1 MB limit)', '/rest_wallets', json({ notes: 'x'.repeat(MAX_JSON_BODY) }), 413, 'PGRST413'],
  ])('%s → %i %s', async (_name, path, init, status, code) => {
    const res = await f.fetchRest(path, init);
    // The 300 of an ambiguous embed arrives here as it is, since fetch follows only 301, 302, 303,
    // 307 and 308.
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.json();
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
    // Nothing more than the four fields: no stack trace, no SQL text.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+|pgrst_row|select .* from/);
    await expectUnchangedAndServing();
  });

  it('an oversized body sent without a length (chunked) is 413 too, answered before it ends, and the connection serves on', async () => {
    const url = new URL(`${f.server.url}/rest/v1/rest_wallets`);
    // One socket at most, kept alive: the health request below has to use the connection that
    // carried the oversized body.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(url, { agent, method: 'POST', headers: { apikey: f.server.anonKey, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } });
      const chunk = 'x'.repeat(64 * 1024);
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      // Keep sending (up to twice the limit) until the server answers, then finish the body.
      const send = (sent: number) => {
        // Stops after the answer, or past twice the limit so that the loop ends even if no early
        // answer comes. end() closes the chunked body properly, without which the connection could
        // not carry another request.
        if (answered || sent > 2 * MAX_JSON_BODY) return req.end();
        // Waits for a chunk to be handed over before writing the next, which gives the response
        // event a chance to fire in between.
        req.write(chunk, () => send(sent + chunk.length));
      };
      send(0);
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'PGRST413' });
    // The rest of that body was read and dropped: the same connection answers the next request.
    const next = await new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
      const req = request(new URL(`${f.server.url}/health`), { agent }, (res) => {
        // Discards the body; without a reader the end event would not come.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
      });
      req.on('error', reject);
      req.end();
    });
    // Comes before the assertions, so a failing one does not leave the idle socket open while the
    // server closes.
    agent.destroy();
    expect(next).toEqual({ status: 200, reused: true });
    await expectUnchangedAndServing();
  });

  // The second column is a key into tokens, not the token itself: this table is built while tests
  // are collected, before beforeAll has filled them.
  it.each([
    ['tampered claims', 'tampered', 'PGRST301'],
    ['a broken signature', 'badSignature', 'PGRST301'],
    ['alg: none', 'algNone', 'PGRST301'],
    ['expired', 'expired', 'PGRST303'],
    ['signed with another secret', 'otherSecret', 'PGRST301'],
    ['a role outside anon/authenticated/service_role', 'unknownRole', 'PGRST301'],
  ])('a token with %s is 401 and runs nothing', async (_name, which, code) => {
    // Targets n2, which belongs to another account. Were a service_role token accepted, row-level
    // security would not keep the note and the snapshot would differ.
    const res = await f.fetchRest('/rest_notes?id=eq.n2', { method: 'DELETE', headers: { Authorization: `Bearer ${tokens[which]}` } });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
    expect(await res.json()).toMatchObject({ code });
    await expectUnchangedAndServing();
  });

  // The calls take the fixture as a parameter because f is still unassigned when this table is
  // built.
  it.each([
    ['a filter value', (fx: RestFixture) => fx.user.from('rest_wallets').select('id').eq('phone_number', drop), 200],
    ['an in list', (fx: RestFixture) => fx.user.from('rest_wallets').select('id').in('id', [drop, "w1' or '1'='1"]), 200],
    ['a pattern', (fx: RestFixture) => fx.user.from('rest_wallets').select('id').ilike('notes', `%${drop}%`), 200],
    ['a delete filter', (fx: RestFixture) => fx.user.from('rest_wallets').delete().eq('id', "w1' or '1'='1").select(), 200],
    ['an update filter', (fx: RestFixture) => fx.user.from('rest_wallets').update({ notes: drop }).eq('id', `x${drop}`).select(), 200],
    ['a function argument', (fx: RestFixture) => fx.user.rpc('rest_wallets_of', { p_user: `p1${drop}` }), 200],
  ])('SQL in %s is only a value: no row matches, nothing changes', async (_name, call, status) => {
    const r = await call(f);
    // No error means the text was accepted as a value, not refused. The empty result below shows
    // that it matched nothing, since select() makes the update and delete return the rows they
    // touched.
    expect(r.error).toBeNull();
    expect(r.status).toBe(status);
    expect(r.data).toEqual([]);
    await expectUnchangedAndServing();
  });
});
