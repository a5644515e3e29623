/**
 * Test kit for the sync tests: the real local backend (PGlite in memory), store accounts signed in through
 * the real backend client, and reads of the backend's own rows to check the outcome against.
 */
import WebSocket from 'ws';
import { startTestServer, type TestEngine, type TestServer } from '../../../server/testing/startTestServer';
import type { ServerConfig } from '../../../server/config';
import { createBackendClient, type BackendClient } from '../../backend/createClient';
import { hashPin, pinKey } from '../../core/pinHash';

export interface Account {
  userId: string;
  email: string;
  client: BackendClient;
}

let accounts = 0;
const PASSWORD = 'kelzo-test-password-1';

export class TestBackend {
  private constructor(public server: TestServer) {}

  static async start(config: Partial<ServerConfig> = {}, engine?: TestEngine): Promise<TestBackend> {
    return new TestBackend(await startTestServer({ config, engine }));
  }

  get url(): string {
    return this.server.url;
  }

  /** A real client of this backend; `fetch` lets a test put a network fault between the two. */
  client(fetch?: typeof globalThis.fetch): BackendClient {
    return createBackendClient({ url: this.url, anonKey: this.server.anonKey, realtimeTransport: WebSocket, fetch });
  }

  /** A client whose every request fails as it does with no connection. */
  unreachableClient(): BackendClient {
    return this.client(async () => {
      throw new TypeError('Failed to fetch');
    });
  }

  /** A confirmed account with its role row, signed in on a fresh client. */
  async account(role: 'manager' | 'employee', storeOwnerId?: string, fetch?: typeof globalThis.fetch): Promise<Account> {
    accounts += 1;
    const email = `${role}-${accounts}-${Date.now()}@kelzo.test`;
    const client = this.client(fetch);
    const signUp = await client.auth.signUp({ email, password: PASSWORD });
    if (signUp.error) throw signUp.error;
    await this.sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;
    const userId = signIn.data.user.id;
    await this.sql(`insert into public.user_roles (user_id, role, store_owner_id, email, status) values ($1, $2, $3, $4, 'active')`, [userId, role, storeOwnerId ?? userId, email]);
    return { userId, email, client };
  }

  /** Gives the store this manager PIN (hashed with few rounds, for speed) and resolves its key. */
  async managerPin(storeUserId: string, pin: string): Promise<string> {
    const hash = await hashPin(pin, 1000);
    await this.sql('insert into public.manager_pins (user_id, pin_hash) values ($1, $2) on conflict (user_id) do update set pin_hash = excluded.pin_hash', [storeUserId, hash]);
    return (await pinKey(hash, pin))!;
  }

  async sql<R = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<R[]> {
    return (await this.server.engine.query<R>(text, params)).rows;
  }

  async balanceOf(walletId: string): Promise<number> {
    const [row] = await this.sql<{ balance: string }>('select balance::text from public.wallets where id = $1', [walletId]);
    return Number(row.balance);
  }

  async transactionsOf(userId: string): Promise<{ id: string; client_id: string | null; amount: number }[]> {
    const rows = await this.sql<{ id: string; client_id: string | null; amount: string }>(
      'select id, client_id, amount::text from public.transactions where user_id = $1 order by created_at, id',
      [userId],
    );
    return rows.map((row) => ({ ...row, amount: Number(row.amount) }));
  }

  /** The store's wallets whose balance their ledger rows do not explain (the backend's own check). */
  async ledgerMismatches(userId: string): Promise<{ wallet_id: string }[]> {
    return this.sql('select * from public.wallet_ledger_mismatches($1)', [userId]);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
