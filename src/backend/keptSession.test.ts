/**
 * The kept session with the real backend client against the real local backend: an expired token is
 * handed out as it is (no request, no wait) while the backend is not known to answer, and refreshed as
 * usual once it does; the device reads the account from storage alone.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TestBackend } from '../offline/testing/testBackend';
import { createBackendClient } from './createClient';
import { keptSessionStorage, keptSignIn, sessionStorageKey } from './keptSession';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

it('an expired session is handed out without a request while the backend is not known to answer, and refreshed once it is', async () => {
  const manager = await backend.account('manager');
  const storage = memoryStorage();
  const key = sessionStorageKey(backend.url);
  let answers = true;
  const tokenRequests: string[] = [];
  const client = createBackendClient({
    url: backend.url,
    anonKey: backend.server.anonKey,
    realtimeTransport: WebSocket,
    fetch: (input, init) => {
      if (String(input).includes('/auth/v1/token')) tokenRequests.push(String(input));
      return fetch(input, init);
    },
    authStorage: keptSessionStorage({ storage, key, backendAnswers: () => answers }),
  });
  const signIn = await client.auth.signInWithPassword({ email: manager.email, password: 'kelzo-test-password-1' });
  expect(signIn.error).toBeNull();
  tokenRequests.length = 0;
  // An hour passes on the device: the kept access token has expired.
  const kept = JSON.parse(storage.getItem(key)!) as { access_token: string; expires_at: number };
  storage.setItem(key, JSON.stringify({ ...kept, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  expect(keptSignIn(storage, key)).toEqual({ id: manager.userId, email: manager.email });

  answers = false;
  const held = await client.auth.getSession();
  expect(held.data.session?.access_token).toBe(kept.access_token);
  expect(tokenRequests).toEqual([]);
  // Handed out as fresh, but what is kept keeps its real expiry.
  expect((JSON.parse(storage.getItem(key)!) as { expires_at: number }).expires_at).toBeLessThan(Date.now() / 1000);

  // Tokens are stamped to the second: a refresh in the same second as the sign-in would give the same one.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  answers = true;
  const refreshed = await client.auth.getSession();
  expect(tokenRequests).toHaveLength(1);
  expect(refreshed.data.session?.access_token).not.toBe(kept.access_token);
  expect(refreshed.data.session!.expires_at! * 1000).toBeGreaterThan(Date.now());
  expect((JSON.parse(storage.getItem(key)!) as { expires_at: number }).expires_at * 1000).toBeGreaterThan(Date.now());
  const rows = await client.from('wallets').select('id').eq('user_id', manager.userId);
  expect(rows.error).toBeNull();
});
