/**
 * @module The change-feed hub: the fan-out of captured row changes to the channels allowed to see them,
 * and the sweeps that end channels whose session or feed is gone. Each socket's channel protocol is its
 * ChannelConnection's; the hub is that connection's ConnectionHost.
 */
import type { Claims, Keys } from '../auth/keys.ts';
import { SESSION_RECHECK_MS, type LiveSessions } from '../auth/liveSessions.ts';
import type { Engine } from '../db/Engine.ts';
import type { Vsn } from './phoenixSerializer.ts';
import { matchesFilter } from './postgresFilter.ts';
import { PublishedTables, type PublishedTable } from './publishedTables.ts';
import { rowsSeenBy, storeSeenBy } from './changeVisibility.ts';
import { parseChange, type Change } from './parseChange.ts';
import { covers, type Binding } from './channelBinding.ts';
import { changeData, type Delivered } from './changePayload.ts';
import { ChannelConnection, type Channel, type ConnectionHost, type RealtimeSocket } from './ChannelConnection.ts';
import type { ChangeFeed } from './ChangeFeed.ts';
import type { Logger } from '../log/logger.ts';

export interface HubConnection {
  /** One frame as received (text, or binary which is ignored). */
  receive(data: string | Uint8Array): void;
  /** The socket has closed; forget its channels. */
  closed(): void;
}

type Row = Record<string, unknown>;

export class RealtimeHub implements ConnectionHost {
  private readonly connections = new Set<ChannelConnection>();
  private readonly tables: PublishedTables;
  private nextBindingId = 1000;
  private dispatching: Promise<void> = Promise.resolve();
  private sessionSweep?: NodeJS.Timeout;

  constructor(
    private readonly engine: Engine,
    private readonly keys: Keys,
    private readonly feed: ChangeFeed,
    readonly log: Logger,
    private readonly sessions: LiveSessions,
    /** Milliseconds since 1970; injectable so token expiry can be tested. */
    private readonly now: () => number = Date.now,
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
    for (const c of this.connections) c.close(1001, 'server shutting down');
    this.connections.clear();
    await this.dispatching;
  }

  connect(socket: RealtimeSocket, options: { vsn: Vsn; apikey: string }): HubConnection {
    const conn = new ChannelConnection(this, socket, options.vsn, options.apikey);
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
      for (const channel of conn.joined()) if (channel.bindings.length) conn.error(channel, 'The change feed lost its database connection');
    }
  }

  /** Changes go out one at a time, in the order they were committed. */
  dispatch(change: Change): Promise<void> {
    this.dispatching = this.dispatching.then(() => this.fanOut(change)).catch((err) => this.log.error({ err }, 'change dispatch failed'));
    return this.dispatching;
  }

  /** Channels whose session was signed out (or ended by a password change) are shut. */
  private async endSignedOut(): Promise<void> {
    for (const conn of this.connections) {
      for (const channel of conn.joined()) {
        const live = await this.sessions.isLive(channel.claims).catch(() => true);
        if (!live && conn.holds(channel)) conn.shut(channel, 'Session has ended');
      }
    }
  }

  async verify(token: string): Promise<Claims | null> {
    try {
      const claims = await this.keys.verify(token);
      return tokenExpired(claims, this.now()) || !(await this.sessions.isLive(claims)) ? null : claims;
    } catch {
      return null;
    }
  }

  feedUp(): boolean {
    return this.feed.up;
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

    const groups = new Map<string, { claims: Claims; targets: { conn: ChannelConnection; channel: Channel; bindings: Binding[] }[] }>();
    for (const conn of this.connections) {
      for (const channel of conn.joined()) {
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
    const seen = await this.seenBy(
      change,
      table,
      viewers.map((v) => v.claims),
    );
    viewers.forEach(({ targets }, i) => {
      const delivered = seen[i];
      if (!delivered) return;
      const data = changeData(change, table, delivered);
      for (const { conn, channel, bindings } of targets) {
        const ids = bindings.filter((b) => matches(b, delivered.filterRow)).map((b) => b.id);
        if (ids.length) conn.deliver(channel, ids, data);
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
