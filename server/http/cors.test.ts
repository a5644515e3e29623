/**
 * Cross-origin headers on the running server: the preflight a browser sends before a client call, and
 * the headers every kind of answer carries (reads, count-only HEAD, refusals, errors thrown by a route).
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startTestServer.ts';

/**
 * No list of allowed origins exists to match this against; the server echoes whatever origin it is
 * sent.
 */
const ORIGIN = 'http://till.example:5173';
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // The subject is a random id with no account created for it; the cases below need a validly
  // signed token, not any particular rows.
  token = await server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: randomUUID() }, 3600);
});
afterAll(() => server?.close());

describe('cors', () => {
  it('answers a preflight with the methods, the asked headers echoed and a day of caching', async () => {
    // Sent without a key or token, as a browser's preflight is. `cors` answers OPTIONS itself and
    // never calls the route.
    const res = await fetch(`${server.url}/rest/v1/wallets?select=*`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'apikey, authorization, x-client-info' },
    });
    expect(res.status).toBe(204);
    // The asked headers come back with the spaces after the commas trimmed. `Vary` has two parts
    // because the second is appended only when headers were asked for. Other headers in the answer
    // are ignored by `toMatchObject`.
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'access-control-allow-origin': ORIGIN,
      'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
      'access-control-allow-headers': 'apikey,authorization,x-client-info',
      'access-control-max-age': '86400',
      vary: 'Origin, Access-Control-Request-Headers',
    });
  });

  // Each row is a label, method, path and expected status. The failing ones matter most: `cors`
  // sets its headers after `next()`, so they must also land on answers made from an error.
  it.each([
    ['a read', 'GET', '/rest/v1/wallets?select=id', 200],
    ['a count-only read', 'HEAD', '/rest/v1/wallets?select=id', 200],
    ['a table that does not exist', 'GET', '/rest/v1/no_such_table', 404],
    ['a write without a body', 'POST', '/rest/v1/wallets', 400],
    ['an unknown function', 'POST', '/functions/v1/nothing-here', 404],
    ['the health check', 'GET', '/health', 200],
  ])('puts the headers on %s', async (_case, method, path, status) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { Origin: ORIGIN, apikey: server.anonKey, Authorization: `Bearer ${token}`, Prefer: 'count=exact', 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Range,X-Supabase-Api-Version,Content-Location,Preference-Applied,X-Request-Id');
    // Checked by containment, since other middleware adds to the same header, as `compressAnswers`
    // does with Accept-Encoding.
    expect(res.headers.get('vary')).toContain('Origin');
    if (path.startsWith('/rest/') && status === 200) expect(res.headers.get('content-range')).toMatch(/^\*\/0$|^0-\d+\/\d+$/);
    if (method !== 'HEAD') expect(res.headers.get('content-type')).toContain('application/json');
  });

  it('allows any origin when the caller names none', async () => {
    const res = await fetch(`${server.url}/health`);
    // Node's fetch sends no Origin header here, so `cors` falls back to the wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The test server runs inside the test process, hence the matching process id.
    expect(await res.json()).toEqual({ status: 'ok', database: 'ok', changeFeed: 'ok', worker: process.pid });
  });
});
