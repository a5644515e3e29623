/**
 * @module What every route module of the local backend is given.
 */
import type { ServerConfig } from './config.ts';
import type { Engine } from './db/Engine.ts';
import type { Keys } from './auth/keys.ts';
import type { LiveSessions } from './auth/liveSessions.ts';
import type { SchemaCache } from './rest/SchemaCache.ts';
import type { Logger } from './log/logger.ts';
import type { ChangeFeed } from './realtime/ChangeFeed.ts';
import type { OutboxDelivery } from './mail/outboxDelivery.ts';

export interface ServerDeps {
  config: ServerConfig;
  engine: Engine;
  keys: Keys;
  /** Whether a token's session still exists, shared by every caller check. */
  sessions: LiveSessions;
  /** Tables, columns and functions the REST layer may name; read after migrations, refreshable. */
  schemaCache: SchemaCache;
  /** The server's own public origin, e.g. http://127.0.0.1:8080 (no trailing slash). */
  publicUrl: string;
  /** Origin the app runs on; mail links and redirects may only lead here. */
  siteUrl: string;
  /** The structured log (JSON lines). */
  log: Logger;
  /** The LISTEN connection of the change feed (started with the websocket endpoint). */
  changeFeed: ChangeFeed;
  /** Sends the outbox over SMTP; absent without SMTP_URL. */
  mailDelivery?: OutboxDelivery;
}
