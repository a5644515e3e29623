/**
 * REST and auth answers compressed for a client that accepts it, on each engine, and the real client in node
 * still reading them; a client that accepts nothing gets the plain answer.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { createStore, createWallet } from '../schema/storeWorld.ts';

/** A raw GET, so what crossed the wire is seen before any client decodes it. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  // Node's `request` neither asks for compression by itself nor decodes what comes back, so the
  // body is collected as raw buffers: gzip bytes joined as strings would be corrupted.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe.each(testEngines)('compressed answers (%s)', (engine) => {
  let server: TestServer;
  let store: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
    // Balances run from 100 to 139, all different, so ordering by balance gives one fixed sequence
    // that both tests rely on.
    for (let i = 0; i < 40; i++) await createWallet(server.engine, store, 100 + i);
  });
  // The `?.` matters when `startTestServer` itself failed: `server` is then unset, and a second
  // error here would cover the first.
  afterAll(() => server?.close());

  it('gzips a REST read for a client that accepts it and sends it plain to one that does not, or when it is small', async () => {
    const url = `${server.url}/rest/v1/wallets?select=*&user_id=eq.${store}&order=balance`;
    const auth = { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` };
    const zipped = await rawGet(url, { ...auth, 'accept-encoding': 'gzip, deflate, br' });
    // No accept-encoding goes out with this one, which gives gzip a weight of 0. The fixed order
    // in the URL lets the two bodies be compared as whole strings.
    const plain = await rawGet(url, auth);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(zipped.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    expect(JSON.parse(plain.body.toString('utf8'))).toHaveLength(40);

    // A small answer gains too little to be worth compressing.
    const small = await rawGet(`${url}&limit=1`, { ...auth, 'accept-encoding': 'gzip' });
    // One row stays under the 1024 bytes `compressAnswers` asks for, so it goes out plain although
    // the client accepts gzip.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toHaveLength(1);
  });

  it('is read by supabase-js in node, for tables and for auth', async () => {
    const encodings: (string | null)[] = [];
    const clientOn = (key: string) =>
      createClient(server.url, key, {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as never },
        global: {
          // Node's fetch asks for gzip on its own and decodes the body, but leaves the
          // content-encoding header in place. Recording it here proves the answer really was
          // compressed, which the parsed data alone could not show.
          fetch: async (input, init) => {
            const res = await fetch(input, init);
            encodings.push(res.headers.get('content-encoding'));
            return res;
          },
        },
      });
    const { data, error } = await clientOn(server.serviceKey).from('wallets').select('id, balance').eq('user_id', store).order('balance');
    expect(error).toBeNull();
    // The last of the 40 rows has balance 139 (100 + 39), so a body cut short or decoded wrongly
    // would show here.
    expect(data!.map((w) => w.balance)).toEqual(Array.from({ length: 40 }, (_, i) => 100 + i));
    const email = `gzip-${engine}@kelzo.test`;
    // Enough profile data that the answer is worth compressing.
    const about = 'يبيع الرصيد ويحوّل الأموال. '.repeat(60);
    // The repeated text is about 3 kB in UTF-8, and its multi-byte letters also show whether the
    // decoded answer is still intact.
    const signUp = await clientOn(server.anonKey).auth.signUp({ email, password: 'gzip-pass-1', options: { data: { full_name: 'Gzip Reader', about } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, user_metadata: { full_name: 'Gzip Reader', about } });
    // Both clients write to the same list: one entry for the table read, then one for the sign-up.
    // An extra request by either client would fail this too.
    expect(encodings).toEqual(['gzip', 'gzip']);
  });
});
