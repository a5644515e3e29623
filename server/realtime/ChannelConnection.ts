/**
 * @module One socket's Phoenix channel protocol: heartbeat, join with postgres_changes, leave and token
 * updates, and the frames that end a channel. What it needs of the hub is the small ConnectionHost.
 */
import type { Claims } from '../auth/keys.ts';
import type { Logger } from '../log/logger.ts';
import { encodeFrame, decodeFrame, type PhoenixMessage, type Vsn } from './phoenixSerializer.ts';
import type { PublishedTable } from './publishedTables.ts';
import { parseBinding, type Binding } from './channelBinding.ts';

/** What the hub needs of a websocket. */
export interface RealtimeSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** What a connection asks of the hub. */
export interface ConnectionHost {
  readonly log: Logger;
  /** The token's claims when it verifies, has not expired and its session is live; otherwise null. */
  verify(token: string): Promise<Claims | null>;
  /** The change feed listens: a channel with bindings can be promised its changes. */
  feedUp(): boolean;
  newBindingId(): number;
  publishedTable(schema: string, table: string): Promise<PublishedTable | undefined>;
}

export interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  claims: Claims;
  bindings: Binding[];
}

const MAX_CHANNELS = 100;
const MAX_BINDINGS = 100;

export class ChannelConnection {
  private readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: ConnectionHost,
    private readonly socket: RealtimeSocket,
    private readonly vsn: Vsn,
    private readonly apikey: string,
  ) {}

  receive(data: string | Uint8Array): void {
    const msg = decodeFrame(this.vsn, data);
    if (!msg) return;
    // Messages are handled in order; a join waits for its token check before the next one runs.
    this.queue = this.queue.then(() => this.handle(msg)).catch((err) => this.host.log.error({ err }, 'change feed message failed'));
  }

  /** The channels joined now. */
  joined(): Channel[] {
    return [...this.channels.values()];
  }

  /** The channel is still the one joined under its topic (not left or joined again meanwhile). */
  holds(channel: Channel): boolean {
    return this.channels.get(channel.topic) === channel;
  }

  /** One change for the channel's bindings `ids`. */
  deliver(channel: Channel, ids: number[], data: Record<string, unknown>): void {
    this.send(channel.topic, null, null, 'postgres_changes', { ids, data });
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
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

  private send(topic: string, joinRef: string | null, ref: string | null, event: string, payload: Record<string, unknown>): void {
    this.socket.send(encodeFrame(this.vsn, { join_ref: joinRef, ref, topic, event, payload }));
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
    const claims = await this.host.verify(token);
    if (!claims) return this.reply(msg, 'error', { reason: 'Unauthorized: invalid or expired token' });

    const config = (msg.payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (requested.length > MAX_BINDINGS) return this.reply(msg, 'error', { reason: 'too many postgres_changes bindings' });
    const bindings: Binding[] = [];
    const echoed: Record<string, unknown>[] = [];
    for (const item of requested) {
      const parsed = parseBinding(item, () => this.host.newBindingId());
      if (typeof parsed === 'string') return this.reply(msg, 'error', { reason: parsed });
      bindings.push(parsed.binding);
      echoed.push(parsed.echo);
    }

    if (bindings.length && !this.host.feedUp()) return this.reply(msg, 'error', { reason: 'The change feed is not available yet; joining again shortly' });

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

  private async unpublished(bindings: Binding[]): Promise<string[]> {
    const named = bindings.filter((b) => b.table && b.schema !== '*');
    const found = await Promise.all(named.map((b) => this.host.publishedTable(b.schema, b.table!)));
    return named.filter((_, i) => !found[i]).map((b) => `${b.schema}.${b.table}`);
  }

  /** A new token re-authorises the channel; one that no longer verifies ends it. */
  private async updateToken(channel: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || !token || token === channel.token) return;
    const claims = await this.host.verify(token);
    if (!claims) return this.shut(channel, 'Token is invalid or has expired');
    channel.token = token;
    channel.claims = claims;
  }
}

function subTopic(topic: string): string {
  return topic.replace(/^realtime:/, '');
}
