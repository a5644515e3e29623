/**
 * @module Server settings: every environment variable the local backend reads, with its default.
 */
import { resolve } from 'node:path';
import { DEFAULT_SLOW_CLIENT_LIMITS, type SlowClientLimits } from './http/connectionGuards.ts';

export interface ServerConfig {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Embedded database files and the generated JWT secret live here. */
  dataDir: string;
  /** When set, PostgreSQL is used instead of the embedded engine. */
  databaseUrl?: string;
  /** HS256 secret; generated into the data folder on first start when not given. */
  jwtSecret?: string;
  /** Public origin of the app; e-mail links and redirects may only lead here. Defaults to the server's own address. */
  siteUrl?: string;
  /** Address other devices reach this server at (mail links, proof images). Defaults to the listen address. */
  publicUrl?: string;
  /** smtp://user:pass@host:port; without it mail only reaches the outbox and the dev mailbox. */
  smtpUrl?: string;
  /** Production mode turns the dev mailbox off unless DEV_MAILBOX=1. */
  production: boolean;
  /** DEV_MAILBOX: true (1) or false (0); unset lets `devMailboxOn` decide. */
  devMailbox?: boolean;
  /** Least time between two account mails someone may ask for (confirmation, recovery, e-mail change), seconds. */
  mailIntervalSeconds: number;
  /** Lifetime of an access token, seconds. */
  accessTokenTtl: number;
  /** How often due scheduled payments are carried out, ms; 0 turns the timer off (tests run it by hand). */
  schedulerIntervalMs: number;
  /** Local time zone in which daily, weekly and monthly payments keep their hour and day. */
  scheduleTimeZone: string;
  /** Caps on open connections, all together and from one address (see server/http/connectionGuards.ts). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Timeouts and the least body rate for slow clients; fixed (tests shorten them). */
  slowClients: SlowClientLimits;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? './.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    siteUrl: env.SITE_URL || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    production: env.NODE_ENV === 'production',
    devMailbox: env.DEV_MAILBOX === '1' ? true : env.DEV_MAILBOX === '0' ? false : undefined,
    mailIntervalSeconds: env.MAIL_INTERVAL_SECONDS ? Number(env.MAIL_INTERVAL_SECONDS) : 60,
    accessTokenTtl: env.ACCESS_TOKEN_TTL ? Number(env.ACCESS_TOKEN_TTL) : 3600,
    schedulerIntervalMs: env.SCHEDULER_INTERVAL_MS ? Number(env.SCHEDULER_INTERVAL_MS) : 60_000,
    scheduleTimeZone: env.SCHEDULE_TIME_ZONE || 'Africa/Cairo',
    maxConnections: env.MAX_CONNECTIONS ? Number(env.MAX_CONNECTIONS) : 1000,
    maxConnectionsPerAddress: env.MAX_CONNECTIONS_PER_ADDRESS ? Number(env.MAX_CONNECTIONS_PER_ADDRESS) : 200,
    slowClients: DEFAULT_SLOW_CLIENT_LIMITS,
  };
}
