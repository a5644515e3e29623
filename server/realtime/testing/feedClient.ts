/**
 * @module Test helpers for the change feed: a real client on a minted token, and a subscription that
 * collects what arrives so a test can wait for it (or check that nothing came).
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningServer } from '../../startServer.ts';

export interface ChangeEvent {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  commit_timestamp: string;
}

export function mintToken(server: RunningServer, sub: string, ttlSeconds = 3600): Promise<string> {
  return server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub }, ttlSeconds);
}

/**
 * A client whose requests and change feed run on `token` (the anon key when none is given). The feed's
 * token is set before any channel joins: a join sent before the client knows its token goes out without one.
 */
export async function feedClient(server: Pick<RunningServer, 'url' | 'anonKey'>, token?: string, vsn?: '1.0.0' | '2.0.0'): Promise<SupabaseClient> {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    realtime: { transport: WebSocket as never, ...(vsn ? { vsn } : {}) },
  });
  if (token) await client.realtime.setAuth(token);
  return client;
}

export interface Subscription {
  channel: RealtimeChannel;
  events: ChangeEvent[];
  statuses: string[];
  system: Record<string, unknown>[];
  /** Resolves with the next event not yet taken, or rejects after `ms`. */
  next(ms?: number): Promise<ChangeEvent>;
  /** Resolves when no further event arrived before the barrier passed; rejects if one did. */
  quiet(barrier: Barrier): Promise<void>;
  /** Resolves when the channel reached a status (SUBSCRIBED, CLOSED…). */
  status(wanted: string, ms?: number): Promise<void>;
}

export interface Binding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema?: string;
  table: string;
  filter?: string;
}

export async function subscribe(client: SupabaseClient, name: string, bindings: Binding[]): Promise<Subscription> {
  const events: ChangeEvent[] = [];
  const statuses: string[] = [];
  const system: Record<string, unknown>[] = [];
  let taken = 0;
  // Waiters are woken by every arrival, so a wait ends the moment its condition holds.
  const waiters = new Set<() => void>();
  const arrived =
    <T>(list: T[]) =>
    (item: T) => {
      list.push(item);
      for (const wake of waiters) wake();
    };
  let channel = client.channel(name);
  for (const b of bindings) {
    channel = channel.on('postgres_changes' as never, { schema: 'public', ...b } as never, arrived(events));
  }
  channel.on('system', {}, arrived(system));
  const waitFor = (ready: () => boolean, ms: number, what: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!ready()) return;
        cleanup();
        resolve();
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`timed out waiting for ${what}; statuses ${statuses.join(',')}, ${events.length} events`));
      }, ms);
      const cleanup = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  const sub: Subscription = {
    channel,
    events,
    statuses,
    system,
    async next(ms = 5000) {
      await waitFor(() => events.length > taken, ms, `event ${taken + 1} on ${name}`);
      return events[taken++];
    },
    async quiet(barrier) {
      const before = events.length;
      await barrier();
      // The hub wrote this socket's earlier events before it answers this.
      await roundTrip(client);
      if (events.length !== before) throw new Error(`unexpected event on ${name}: ${JSON.stringify(events.slice(before))}`);
    },
    status: (wanted, ms = 5000) => waitFor(() => statuses.includes(wanted), ms, `${wanted} on ${name}`),
  };
  channel.subscribe(arrived(statuses));
  await sub.status('SUBSCRIBED');
  // The server says so once the subscription is live.
  await waitFor(() => system.length > 0, 5000, `system message on ${name}`);
  return sub;
}

/** Resolves once the hub has sent out every change committed before it was called. */
export type Barrier = () => Promise<void>;

/**
 * A barrier made of one more change: `write` commits a row only `witness` sees and returns its id; the hub
 * sends changes one at a time in commit order, so once the witness has it, every change before it has gone out.
 */
export function witnessBarrier(witness: Subscription, write: () => Promise<string>): Barrier {
  return async () => {
    const id = await write();
    const event = await witness.next();
    if (event.new.id !== id) throw new Error(`the witness was sent another store's change: ${JSON.stringify(event)}`);
  };
}

/** Waits until the server has handled everything this client sent before (a join is answered in order). */
export async function roundTrip(client: SupabaseClient): Promise<void> {
  const ch = client.channel(`barrier-${Math.random()}`);
  await new Promise<void>((resolve) => ch.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
  await client.removeChannel(ch);
}
