/**
 * Test kit for the shell's operations: the real local backend (PGlite, or PostgreSQL in CI), accounts
 * signed in through the real backend client, role rows written as the database owner, and a line
 * that can be cut.
 */
import WebSocket from 'ws';
import { startTestServer, type TestEngine, type TestServer } from '../../../server/testing/startTestServer';
import { createBackendClient, type BackendClient } from '../../backend/createClient';

export const testPassword = 'kelzo-shell-pass-1';

export interface TestAccount {
  id: string;
  email: string;
  client: BackendClient;
}

let made = 0;

export class ShellBackend {
  private constructor(readonly server: TestServer) {}

  static async start(engine: TestEngine): Promise<ShellBackend> {
    return new ShellBackend(await startTestServer({ engine }));
  }

  /** A client of this backend; `fetch` lets a test cut the connection. */
  client(fetch?: typeof globalThis.fetch): BackendClient {
    return createBackendClient({ url: this.server.url, anonKey: this.server.anonKey, realtimeTransport: WebSocket, fetch: fetch ?? globalThis.fetch });
  }

  /** A signed-in account, its address confirmed unless told otherwise. */
  async account(options: { confirmed?: boolean; fetch?: typeof globalThis.fetch; metadata?: Record<string, string> } = {}): Promise<TestAccount> {
    made += 1;
    const email = `shell-${made}-${Date.now()}@kelzo.test`;
    const client = this.client(options.fetch);
    const signUp = await client.auth.signUp({ email, password: testPassword, options: { data: options.metadata } });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
    if (options.confirmed !== false) await this.sql('update auth.users set email_confirmed_at = now() where id = $1', [signUp.data.user.id]);
    const signIn = await client.auth.signInWithPassword({ email, password: testPassword });
    if (signIn.error) throw signIn.error;
    return { id: signUp.data.user.id, email, client };
  }

  async roleRow(account: TestAccount, role: string, status: string, storeOwnerId: string | null = account.id): Promise<void> {
    await this.sql('insert into public.user_roles (user_id, role, status, store_owner_id, email) values ($1, $2, $3, $4, $5)', [
      account.id,
      role,
      status,
      storeOwnerId,
      account.email,
    ]);
  }

  async sql<R = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<R[]> {
    return (await this.server.engine.query<R>(text, params)).rows;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** A fetch that can be switched off, like a lost connection. */
export function switchableFetch() {
  const state = { online: true };
  const fetch: typeof globalThis.fetch = (input, init) => (state.online ? globalThis.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')));
  return { state, fetch };
}
