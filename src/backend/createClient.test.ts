/*
 * Runs the backend client against a started test backend, covering the shapes of answers, the
 * reports to reachability listeners and the process-wide client. One backend serves every case,
 * started before the first and closed after the last. The final case loads `createClient` only
 * after the settings are stubbed, since its client is made once and then kept.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestBackend } from '../offline/testing/testBackend';
import { onBackendReachability } from './backendReachability';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

describe('the backend client over the bridge fetch, against the real local backend', () => {
  it('reads single rows as objects, list rows as arrays, a procedure text as text, and writes without a body', async () => {
    const manager = await backend.account('manager');
    const inserted = await manager.client.from('wallets').insert({ user_id: manager.userId, phone_number: '0120', balance: 75.25 }).select().single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ phone_number: '0120', balance: 75.25 });
    const id = (inserted.data as { id: string }).id;

    // No `select()` follows the update, so the answer is a 204 with no body, which the client must
    // accept without trying to parse a row.
    const updated = await manager.client.from('wallets').update({ wallet_name: 'درج' }).eq('id', id);
    expect(updated).toMatchObject({ error: null, status: 204 });
    const listed = await manager.client.from('wallets').select('id, wallet_name').eq('user_id', manager.userId);
    expect(listed.data).toEqual([{ id, wallet_name: 'درج' }]);

    const code = await manager.client.rpc('generate_unique_join_code');
    expect(code.error).toBeNull();
    expect(code.data).toMatch(/^KELZO-/);

    // `single()` demands exactly one row; no match comes back as an error with this code, not as
    // null data without an error.
    const missing = await manager.client.from('wallets').select('*').eq('id', 'nothing').single();
    expect(missing.error?.code).toBe('PGRST116');
  });

  it('reports every answer, and a backend that does not answer, to the reachability listeners', async () => {
    const seen: boolean[] = [];
    const stop = onBackendReachability((reachable) => seen.push(reachable));
    await backend.client().from('wallets').select('id').limit(1);
    const unreachable = backend.client(async () => Promise.reject(new TypeError('fetch failed')));
    // Retrying is turned off so that one failed read gives one report; a repeated attempt could
    // add another false to `seen`.
    await unreachable.from('wallets').select('id').limit(1).retry(false);
    stop();
    // True means only that an answer came with a status other than 502, 503 or 504, so the first
    // read would count even if it were refused.
    expect(seen).toEqual([true, false]);
  });
});

it('createClient gives every caller the one client of the process, made from the settings', async () => {
  // `createClient` passes no realtime transport of its own, so a runtime without a WebSocket class
  // needs a global one.
  vi.stubGlobal('WebSocket', WebSocket);
  vi.stubEnv('VITE_BACKEND_URL', backend.url);
  vi.stubEnv('VITE_BACKEND_ANON_KEY', backend.server.anonKey);
  // Clears the module cache so the import below evaluates its modules again under the stubbed
  // settings, with no shared client made yet.
  vi.resetModules();
  const { createClient } = await import('./createClient');
  const client = createClient();
  // Identity, not equality: a second client would keep its own shared reads and its own
  // change-feed channels.
  expect(createClient()).toBe(client);
  // The anonymous key of that backend is accepted: the refusal is the row rules', not the key's.
  const answer = await client.from('wallets').select('id');
  expect(answer.status).toBe(401);
  expect(answer.error?.code).toBe('42501');
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});
