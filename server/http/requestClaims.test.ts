/*
 * Runs the `requestClaims` middleware inside a small Hono app, in memory, and checks how it treats
 * tokens it has already seen. Real keys sign the tokens, while a spy around the real `verify`
 * counts signature checks, so a request answered without a new call shows that the token was
 * remembered. The tests cover reuse, expiry, tampering and eviction.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { createKeys, type Keys } from '../auth/keys.ts';
import { AppError } from './AppError.ts';
import { requestClaims, type ClaimsEnv } from './requestClaims.ts';

describe('requestClaims', () => {
  let keys: Keys;
  let verify: ReturnType<typeof vi.fn<Keys['verify']>>;
  let app: Hono<ClaimsEnv>;
  const call = async (token: string) => {
    const res = await app.request('/', { headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  beforeAll(async () => {
    // One key set serves the whole suite, so tokens stay valid across tests; only the middleware
    // and the spy are renewed.
    keys = await createKeys(randomBytes(32));
  });
  // A fresh middleware each time, so no test sees tokens another one left remembered.
  beforeEach(() => {
    // The spy calls through to the real check, so signatures are truly verified as well as
    // counted.
    verify = vi.fn(keys.verify);
    app = new Hono<ClaimsEnv>();
    // Every session counts as live here, so a refusal can only come from the token itself.
    app.use('*', requestClaims({ ...keys, verify }, { isLive: async () => true }));
    app.get('/', (c) => c.json({ sub: c.get('claims').sub ?? null, role: c.get('claims').role }));
    app.onError((err) => (err as AppError).toResponse());
  });
  // Placed in a hook so the real clock returns even when the expiry test fails midway.
  afterEach(() => vi.useRealTimers());

  it('answers each token with its own claims, checking its signature only the first time', async () => {
    const tokens = await Promise.all(['u-1', 'u-2'].map((sub) => keys.sign({ role: 'authenticated', aud: 'authenticated', sub }, 3600)));
    for (let round = 0; round < 3; round++) {
      expect(await call(tokens[0])).toEqual({ status: 200, body: { sub: 'u-1', role: 'authenticated' } });
      expect(await call(tokens[1])).toEqual({ status: 200, body: { sub: 'u-2', role: 'authenticated' } });
    }
    expect(await call(keys.anonKey)).toEqual({ status: 200, body: { sub: null, role: 'anon' } });
    // Seven requests but three distinct tokens: two users and the anon key, each verified once.
    expect(verify).toHaveBeenCalledTimes(3);
  });

  it('refuses a remembered token once it expires', async () => {
    // Only `Date` is faked; timers keep running, so awaited work cannot hang.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), toFake: ['Date'] });
    const token = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: 'u-short' }, 60);
    expect((await call(token)).status).toBe(200);
    vi.setSystemTime(new Date('2026-03-01T10:00:59Z'));
    expect((await call(token)).status).toBe(200);
    // Signed at 10:00:00 for 60 seconds, the token passes at 10:00:59 and is refused at exactly
    // 10:01:00, even though it was remembered.
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
    expect(await call(token)).toEqual({ status: 401, body: { code: 'PGRST303', message: 'JWT expired', details: null, hint: null } });
  });

  it('refuses a bad token every time, even after its good twin was accepted', async () => {
    const good = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: 'u-1' }, 3600);
    const [header, payload, signature] = good.split('.');
    // The first signature character is changed because the last one may carry unused bits, and
    // altering those could decode to the same bytes.
    const bad = [header, payload, (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1)].join('.');
    expect((await call(good)).status).toBe(200);
    // The second round shows that a refused token is not remembered as accepted.
    for (let round = 0; round < 2; round++) expect((await call(bad)).body.code).toBe('PGRST301');
  });

  it('forgets the oldest token past its limit and checks it again when it returns', async () => {
    const first = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: 'u-first' }, 3600);
    expect((await call(first)).status).toBe(200);
    // Each subject differs, so these are 1000 new tokens, enough to push the first one out.
    for (let i = 0; i < 1000; i++) expect((await call(await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: `u-other-${i}` }, 3600))).status).toBe(200);
    // Drops the calls counted so far, so the single one expected below belongs to the returning
    // token.
    verify.mockClear();
    expect(await call(first)).toEqual({ status: 200, body: { sub: 'u-first', role: 'authenticated' } });
    expect(verify).toHaveBeenCalledTimes(1);
  });
});
