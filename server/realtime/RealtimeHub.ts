/**
 * @module The change-feed hub: the Phoenix channel protocol of each connection (heartbeat, join with
 * postgres_changes, leave, token updates) and the fan-out of captured row changes to the subscribers
 * allowed to see them. It speaks to sockets through the tiny RealtimeSocket interface only.
 */
import type { Claims, Keys } from '../auth/keys.ts';
import { SESSION_RECHECK_MS, type LiveSessions } from '../auth/liveSessions.ts';
import type { Engine } from '../db/Engine.ts';
import { encodeFrame, decodeFrame, type PhoenixMessage, type Vsn } from './phoenixSerializer.ts';
import { matchesFilter, parseFilter, type PostgresFilter } from './postgresFilter.ts';
import { PublishedTables, type PublishedTable } from './publishedTables.ts';
import { rowsSeenBy, storeSeenBy } from './changeVisibility.ts';
import { parseChange, type Change, type ChangeType } from './parseChange.ts';
import type { ChangeFeed } from './ChangeFeed.ts';
import type { Logger } from '../log/logger.ts';

/** What the hub needs of a websocket. */
export interface RealtimeSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface HubConnection {
  /** One frame as received (text, or binary which is ignored). */
  receive(data: string | Uint8Array): void;
  /** The socket has closed; forget its channels. */
  closed(): void;
}

type Row = Record<string, unknown>;
type BindingEvent = '*' | ChangeType;

interface Binding {
  id: number;
  event: BindingEvent;
  schema: string;
  table?: string;
  filter?: PostgresFilter;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  claims: Claims;
  bindings: Binding[];
}

const EVENTS: readonly BindingEvent[] = ['*', 'INSERT', 'UPDATE', 'DELETE'];
const MAX_CHANNELS = 100;
const MAX_BINDINGS = 100;

export class RealtimeHub {
  private readonly connections = new Set<Connection>();
  private readonly tables: PublishedTables;
  private nextBindingId = 1000;
  private dispatching: Promise<void> = Promise.resolve();
  private sessionSweep?: NodeJS.Timeout;

  constructor(
    readonly engine: Engine,
    readonly keys: Keys,
    readonly feed: ChangeFeed,
    readonly log: Logger,
    readonly sessions: LiveSessions,
    /** Milliseconds since 1970; injectable so token expiry can be tested. */
    readonly now: () => number = Date.now,
  ) {
    this.tables = new PublishedTables(engine);
  }

  /** LISTENs for captured changes, so writes of any process on this database reach our subscribers. */
  async start(): Promise<void> {
    await this.feed.start({
      message: (payload) => {
        const change = parseChange(payload);
        if (change) void this.dispatch(change);
      },
      lost: () => this.feedLost(),
    });
    this.sessionSweep = setInterval(() => void this.endSignedOut(), SESSION_RECHECK_MS);
    this.sessionSweep.unref();
  }

  async close(): Promise<void> {
    clearInterval(this.sessionSweep);
    await this.feed.close();
    for (const c of this.connections) c.socket.close(1001, 'server shutting down');
    this.connections.clear();
    await this.dispatching;
  }

  connect(socket: RealtimeSocket, options: { vsn: Vsn; apikey: string }): HubConnection {
    const conn = new Connection(this, socket, options.vsn, options.apikey);
    this.connections.add(conn);
    return {
      receive: (data) => conn.receive(data),
      closed: () => this.connections.delete(conn),
    };
  }

  /**
   * Changes committed while the feed is down are never heard, so every channel that listens for them errors:
   * the client rejoins with its own back-off, is refused until the feed is up again, and then reads afresh.
   */
  private feedLost(): void {
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) if (channel.bindings.length) conn.error(channel, 'The change feed lost its database connection');
    }
  }

  /** Changes go out one at a time, in the order they were committed. */
  dispatch(change: Change): Promise<void> {
    this.dispatching = this.dispatching
      .then(() => this.fanOut(change))
      .catch((err) => this.log.error({ err }, 'change dispatch failed'));
    return this.dispatching;
  }

  /** Channels whose session was signed out (or ended by a password change) are shut. */
  private async endSignedOut(): Promise<void> {
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        const live = await this.sessions.isLive(channel.claims).catch(() => true);
        if (!live && conn.channels.get(channel.topic) === channel) conn.shut(channel, 'Session has ended');
      }
    }
  }

  newBindingId(): number {
    return this.nextBindingId++;
  }

  async publishedTable(schema: string, table: string): Promise<PublishedTable | undefined> {
    return this.tables.get(schema, table);
  }

  private async fanOut(change: Change): Promise<void> {
    const table = await this.tables.get(change.schema, change.table);
    if (!table) return;
    // The row the filters can be tested on now; a big row (keys only) is tested once read back.
    const known = change.type === 'DELETE' ? change.old_record : change.truncated ? undefined : change.record;
    const typeOf = (column: string) => table.columns.find((c) => c.name === column)?.type;
    const matches = (b: Binding, row: Row) => !b.filter || matchesFilter(b.filter, row, typeOf);

    const groups = new Map<string, { claims: Claims; targets: { conn: Connection; channel: Channel; bindings: Binding[] }[] }>();
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        const bindings = channel.bindings.filter((b) => covers(b, change) && (!known || matches(b, known)));
        if (!bindings.length) continue;
        if (tokenExpired(channel.claims, this.now())) {
          conn.shut(channel, 'Token has expired');
          continue;
        }
        // Every published table belongs to a store, and a caller without an account sees no store.
        if (!seesStores(channel.claims)) continue;
        const key = viewerKey(channel.claims);
        const group = groups.get(key) ?? { claims: channel.claims, targets: [] };
        group.targets.push({ conn, channel, bindings });
        groups.set(key, group);
      }
    }

    if (!groups.size) return;
    const viewers = [...groups.values()];
    const seen = await this.seenBy(change, table, viewers.map((v) => v.claims));
    viewers.forEach(({ targets }, i) => {
      const delivered = seen[i];
      if (!delivered) return;
      const data = changeData(change, table, delivered);
      for (const { conn, channel, bindings } of targets) {
        const ids = bindings.filter((b) => matches(b, delivered.filterRow)).map((b) => b.id);
        if (ids.length) conn.send(channel.topic, null, null, 'postgres_changes', { ids, data });
      }
    });
  }

  /** For each viewer, what they may be told about the change, or null when they may not see it. */
  private async seenBy(change: Change, table: PublishedTable, viewers: Claims[]): Promise<(Delivered | null)[]> {
    if (change.type === 'DELETE') {
      const old = change.old_record ?? {};
      const visible = await storeSeenBy(this.engine, table, old[table.storeColumn], viewers);
      return visible.map((v) => (v ? { record: undefined, filterRow: old } : null));
    }
    // A big row came as its key: what each viewer reads back is what they are sent.
    const known = change.truncated ? undefined : change.record;
    const current = await rowsSeenBy(this.engine, table, change.record?.[table.primaryKey], viewers);
    return current.map((row) => (row ? { record: known ?? row, filterRow: known ?? row } : null));
  }
}

interface Delivered {
  record: Row | undefined;
  filterRow: Row;
}

class Connection {
  readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly hub: RealtimeHub,
    readonly socket: RealtimeSocket,
    private readonly vsn: Vsn,
    private readonly apikey: string,
  ) {}

  receive(data: string | Uint8Array): void {
    const msg = decodeFrame(this.vsn, data);
    if (!msg) return;
    // Messages are handled in order; a join waits for its token check before the next one runs.
    this.queue = this.queue.then(() => this.handle(msg)).catch((err) => this.hub.log.error({ err }, 'change feed message failed'));
  }

  send(topic: string, joinRef: string | null, ref: string | null, event: string, payload: Record<string, unknown>): void {
    this.socket.send(encodeFrame(this.vsn, { join_ref: joinRef, ref, topic, event, payload }));
  }

  /** Ends a channel from the server side: a system error, then phx_close; the client does not rejoin. */
  shut(channel: Channel, message: string): void {
    this.channels.delete(channel.topic);
    this.send(channel.topic, channel.joinRef, null, 'system', { extension: 'system', status: 'error', message, channel: subTopic(channel.topic) });
    this.send(channel.topic, channel.joinRef, channel.joinRef, 'phx_close', {});
  }

  /** Ends a channel as crashed (phx_error): unlike phx_close, the client joins it again by itself. */
  error(channel: Channel, reason: string): void {
    this.channels.delete(channel.topic);
    this.send(channel.topic, channel.joinRef, channel.joinRef, 'phx_error', { reason });
  }

  private reply(msg: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(msg.topic, msg.join_ref, msg.ref, 'phx_reply', { status, response });
  }

  private async handle(msg: PhoenixMessage): Promise<void> {
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.reply(msg, 'ok', {});
      return;
    }
    if (msg.event === 'phx_join') return this.join(msg);
    const channel = this.channels.get(msg.topic);
    if (!channel) {
      if (msg.ref && msg.event !== 'phx_leave') this.reply(msg, 'error', { reason: 'unmatched topic' });
      else if (msg.ref) this.reply(msg, 'ok', {});
      return;
    }
    switch (msg.event) {
      case 'phx_leave':
        this.channels.delete(msg.topic);
        this.reply(msg, 'ok', {});
        this.send(channel.topic, channel.joinRef, channel.joinRef, 'phx_close', {});
        return;
      case 'access_token':
        return this.updateToken(channel, msg.payload.access_token);
      default:
        if (msg.ref) this.reply(msg, 'error', { reason: `${msg.event} is not supported on this server` });
    }
  }

  private async join(msg: PhoenixMessage): Promise<void> {
    if (!msg.topic.startsWith('realtime:')) return this.reply(msg, 'error', { reason: 'unmatched topic' });
    if (!this.channels.has(msg.topic) && this.channels.size >= MAX_CHANNELS) return this.reply(msg, 'error', { reason: 'too many channels' });
    const token = typeof msg.payload.access_token === 'string' && msg.payload.access_token ? msg.payload.access_token : this.apikey;
    const claims = await this.verify(token);
    if (!claims) return this.reply(msg, 'error', { reason: 'Unauthorized: invalid or expired token' });

    const config = (msg.payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (requested.length > MAX_BINDINGS) return this.reply(msg, 'error', { reason: 'too many postgres_changes bindings' });
    const bindings: Binding[] = [];
    const echoed: Record<string, unknown>[] = [];
    for (const item of requested) {
      const parsed = this.binding(item);
      if (typeof parsed === 'string') return this.reply(msg, 'error', { reason: parsed });
      bindings.push(parsed.binding);
      echoed.push(parsed.echo);
    }

    if (bindings.length && !this.hub.feed.up) return this.reply(msg, 'error', { reason: 'The change feed is not available yet; joining again shortly' });

    const channel: Channel = { topic: msg.topic, joinRef: msg.join_ref ?? msg.ref, token, claims, bindings };
    this.channels.set(msg.topic, channel);
    this.reply(msg, 'ok', { postgres_changes: echoed });
    if (bindings.length) {
      const missing = await this.unpublished(bindings);
      this.send(channel.topic, channel.joinRef, null, 'system', {
        extension: 'postgres_changes',
        status: missing.length ? 'error' : 'ok',
        message: missing.length ? `Unable to subscribe to changes: ${missing.join(', ')} is not published` : 'Subscribed to PostgreSQL',
        channel: subTopic(msg.topic),
      });
    }
  }

  /** One requested binding checked and given an id, or the reason it is refused. */
  private binding(item: unknown): { binding: Binding; echo: Record<string, unknown> } | string {
    if (!item || typeof item !== 'object') return 'invalid postgres_changes binding';
    const { event, schema, table, filter } = item as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.includes(event as BindingEvent)) return `invalid event "${String(event)}"`;
    if (typeof schema !== 'string' || !schema) return 'schema is required';
    if (table !== undefined && table !== null && typeof table !== 'string') return 'invalid table';
    if (filter !== undefined && filter !== null && typeof filter !== 'string') return 'invalid filter';
    let parsed: PostgresFilter | undefined;
    if (typeof filter === 'string' && filter) {
      try {
        parsed = parseFilter(filter);
      } catch (err) {
        return (err as Error).message;
      }
    }
    const binding: Binding = {
      id: this.hub.newBindingId(),
      event: event as BindingEvent,
      schema,
      table: typeof table === 'string' && table !== '*' && table ? table : undefined,
      filter: parsed,
    };
    const echo: Record<string, unknown> = { id: binding.id, event, schema };
    if (table !== undefined) echo.table = table;
    if (filter !== undefined) echo.filter = filter;
    return { binding, echo };
  }

  private async unpublished(bindings: Binding[]): Promise<string[]> {
    const named = bindings.filter((b) => b.table && b.schema !== '*');
    const found = await Promise.all(named.map((b) => this.hub.publishedTable(b.schema, b.table!)));
    return named.filter((_, i) => !found[i]).map((b) => `${b.schema}.${b.table}`);
  }

  /** A new token re-authorises the channel; one that no longer verifies ends it. */
  private async updateToken(channel: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || !token || token === channel.token) return;
    const claims = await this.verify(token);
    if (!claims) return this.shut(channel, 'Token is invalid or has expired');
    channel.token = token;
    channel.claims = claims;
  }

  private async verify(token: string): Promise<Claims | null> {
    try {
      const claims = await this.hub.keys.verify(token);
      return tokenExpired(claims, this.hub.now()) || !(await this.hub.sessions.isLive(claims)) ? null : claims;
    } catch {
      return null;
    }
  }
}

function covers(b: Binding, change: Change): boolean {
  return (
    (b.event === '*' || b.event === change.type) &&
    (b.schema === '*' || b.schema === change.schema) &&
    (b.table === undefined || b.table === change.table)
  );
}

function tokenExpired(claims: Claims, nowMs: number): boolean {
  return typeof claims.exp === 'number' && claims.exp * 1000 <= nowMs;
}

function seesStores(claims: Claims): boolean {
  return claims.role === 'service_role' || (claims.role === 'authenticated' && typeof claims.sub === 'string');
}

// Row-level security depends on the role and the account's claims, not on the session or when the token
// was issued: all the sessions of one account are one viewer, whose rights are checked once per change.
function viewerKey(claims: Claims): string {
  const { exp: _exp, iat: _iat, session_id: _session, amr: _amr, aal: _aal, ...rest } = claims;
  return JSON.stringify(rest, Object.keys(rest).sort());
}

function subTopic(topic: string): string {
  return topic.replace(/^realtime:/, '');
}

function changeData(change: Change, table: PublishedTable, delivered: Delivered) {
  const key = table.primaryKey;
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns: table.columns,
    errors: null,
  };
  if (delivered.record) data.record = normaliseTimestamps(delivered.record, table);
  // Old images carry the key only, as a table without full replica identity would give.
  if (change.type === 'UPDATE') data.old_record = { [key]: change.old_record?.[key] ?? delivered.record?.[key] };
  if (change.type === 'DELETE') data.old_record = { [key]: delivered.filterRow[key] };
  return data;
}

// Timestamps leave as ISO-8601 UTC with milliseconds and "Z", like every other timestamp of the system.
function normaliseTimestamps(row: Row, table: PublishedTable): Row {
  const out: Row = { ...row };
  for (const c of table.columns) {
    const v = out[c.name];
    if (c.type === 'timestamptz' && typeof v === 'string') {
      const d = new Date(v);
      if (!Number.isNaN(d.getTime())) out[c.name] = d.toISOString();
    }
  }
  return out;
}
