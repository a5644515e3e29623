/**
 * The log a support call relies on, on each engine: one access line per request under the id the answer
 * carries, every 5xx with its SQLSTATE, and no password, token, query string or body in any line.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { captureLog } from '../testing/captureLog.ts';
import { latestMail } from '../testing/mailbox.ts';

describe.each(testEngines)('access log (%s)', (engine) => {
  let server: TestServer;
  const capture = captureLog();
  const lineOf = (requestId: string | null) => capture.lines.filter((l) => l.requestId === requestId);

  beforeAll(async () => {
    server = await startTestServer({ engine, log: capture.log });
    await server.engine.exec(`
      create function public.fail_loudly() returns void language plpgsql as $$
      begin raise exception 'disk on fire' using errcode = 'XX001'; end $$;
      grant execute on function public.fail_loudly() to anon, authenticated;`);
    await server.deps.schemaCache.refresh();
  });
  afterAll(() => server?.close());

  it('writes one line per request with its id, method, path, status and duration, and returns the id', async () => {
    const res = await fetch(`${server.url}/rest/v1/wallets?select=id`, { headers: { apikey: server.anonKey } });
    const requestId = res.headers.get('x-request-id');
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    const lines = lineOf(requestId);
    expect(lines).toEqual([expect.objectContaining({ level: 'info', msg: 'request', method: 'GET', path: '/rest/v1/wallets', status: res.status })]);
    expect(typeof lines[0].ms).toBe('number');

    const other = await fetch(`${server.url}/no/such/page.js`);
    expect(other.headers.get('x-request-id')).not.toBe(requestId);
    expect(lineOf(other.headers.get('x-request-id'))).toEqual([expect.objectContaining({ path: '/no/such/page.js', status: 404 })]);
    // A browser's script may read it too.
    const cross = await fetch(`${server.url}/rest/v1/wallets?select=id`, { headers: { apikey: server.anonKey, origin: 'http://phone.local' } });
    expect(cross.headers.get('access-control-expose-headers')).toContain('X-Request-Id');
  });

  it('logs a 5xx with its SQLSTATE under the request id the client was given', async () => {
    const res = await fetch(`${server.url}/rest/v1/rpc/fail_loudly`, { method: 'POST', headers: { apikey: server.anonKey, 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(500);
    const lines = lineOf(res.headers.get('x-request-id'));
    expect(lines).toEqual([
      expect.objectContaining({ level: 'error', status: 500, sqlstate: 'XX001', path: '/rest/v1/rpc/fail_loudly', msg: 'disk on fire' }),
      expect.objectContaining({ level: 'info', msg: 'request', status: 500 }),
    ]);
  });

  it('logs an unexpected database failure behind a 500 with its SQLSTATE and its stack', async () => {
    const email = `broken-${engine}@kelzo.test`;
    await server.engine.exec('alter table auth.one_time_tokens rename to one_time_tokens_away');
    let res: Response;
    try {
      res = await fetch(`${server.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'Broken-pass-1' }),
      });
    } finally {
      await server.engine.exec('alter table auth.one_time_tokens_away rename to one_time_tokens');
    }
    expect(res.status).toBe(500);
    const [failure] = lineOf(res.headers.get('x-request-id'));
    expect(failure).toMatchObject({ level: 'error', msg: 'unhandled error', status: 500, sqlstate: '42P01', path: '/auth/v1/signup' });
    expect((failure.err as { stack: string }).stack).toContain('one_time_tokens');
  });

  it('never writes a password, a token, a query string or a body, also for the change feed upgrade', async () => {
    const email = `log-${engine}@kelzo.test`;
    const password = 'Hush-hush-9181';
    const client = createClient(server.url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    await client.auth.signUp({ email, password, options: { data: { full_name: 'Body Text Marker' } } });
    const link = (await latestMail(server.url, email))?.links.find((l) => l.includes('/auth/v1/verify'));
    const verifyToken = new URL(link!).searchParams.get('token')!;
    await fetch(link!, { redirect: 'manual' });
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    const { access_token, refresh_token } = data.session!;
    await client.from('wallets').select('id').eq('phone_number', '01099887766');
    await client.auth.refreshSession();
    // The change feed's upgrade carries the key in its query.
    const socketUrl = (key: string) => `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=1.0.0`;
    const ws = new WebSocket(socketUrl(access_token));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.close();
    const refused = new WebSocket(socketUrl('not-a-key'));
    await new Promise((resolve) => refused.once('error', resolve));
    await expect.poll(() => capture.lines.filter((l) => l.path === '/realtime/v1/websocket').map((l) => l.status)).toEqual([101, 401]);

    const written = capture.raw.join('');
    for (const secret of [password, access_token, refresh_token, verifyToken, server.anonKey, 'Body Text Marker', '01099887766']) {
      expect(written).not.toContain(secret);
    }
    expect(capture.lines.filter((l) => l.path === '/auth/v1/token').map((l) => l.status)).toEqual([200, 200]);
  });
});
