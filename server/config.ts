/**
 * @module Server settings: every environment variable the local backend reads, with its default and its form.
 */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { DEFAULT_SLOW_CLIENT_LIMITS, type SlowClientLimits } from './http/connectionGuards.ts';
import { duration, integer, oneOf, SettingError, settingsReader, switchSetting, text, timeZone, url, type Parser } from './settings.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  /** Wait before a failed mail is sent again, ms, doubling after each further failure; 0 turns the timer off. */
  mailRetryMs: number;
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
  /** Days a deleted transaction's record is kept for devices' pulls; 0 keeps them for ever. */
  tombstoneHorizonDays: number;
  /** Least level of the JSON log lines written to standard output. */
  logLevel: LogLevel;
  /** A database statement running longer is cancelled, ms; 0 never. */
  statementTimeoutMs: number;
  /** PostgreSQL connections at most, shared out among the workers; one caller holds at most a quarter of a worker's. */
  dbPoolSize: number;
  /** Server processes answering on the one port; more than one only on PostgreSQL. */
  workers: number;
  /** Caps on open connections, all together and from one address (see server/http/connectionGuards.ts). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Timeouts and the least body rate for slow clients; fixed (tests shorten them). */
  slowClients: SlowClientLimits;
}

// The embedded engine's data folder has one owner, so it is served by one process.
const ONE_PROCESS: Parser<number> = { accepted: '1 on the embedded engine (more workers need DATABASE_URL)', parse: (t) => (t === '1' ? 1 : undefined) };

/**
 * Every setting, parsed and checked once; a bad value throws a SettingError naming it. One line per setting.
 * @example readConfig({ PORT: '9090', ACCESS_TOKEN_TTL: '1h' }).accessTokenTtl // 3600
 */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const read = settingsReader(env);
  const databaseUrl = read('DATABASE_URL', url('postgres:', 'postgresql:'));
  return {
    port: read('PORT', integer(0, 65535), 8080),
    host: read('HOST', text, '127.0.0.1'),
    dataDir: resolve(read('DATA_DIR', text, './.data')),
    databaseUrl,
    jwtSecret: read('JWT_SECRET', text),
    siteUrl: read('SITE_URL', url('http:', 'https:')),
    publicUrl: read('PUBLIC_URL', url('http:', 'https:')),
    smtpUrl: read('SMTP_URL', url('smtp:', 'smtps:')),
    mailRetryMs: read('MAIL_RETRY_MS', duration('ms'), 60_000),
    production: read('NODE_ENV', text, '') === 'production',
    mailIntervalSeconds: read('MAIL_INTERVAL_SECONDS', duration('s'), 60),
    accessTokenTtl: read('ACCESS_TOKEN_TTL', duration('s'), 3600),
    schedulerIntervalMs: read('SCHEDULER_INTERVAL_MS', duration('ms'), 60_000),
    scheduleTimeZone: read('SCHEDULE_TIME_ZONE', timeZone, 'Africa/Cairo'),
    tombstoneHorizonDays: read('TOMBSTONE_HORIZON_DAYS', integer(0, 36_600), 90),
    logLevel: read('LOG_LEVEL', oneOf(...LOG_LEVELS), 'info'),
    statementTimeoutMs: read('STATEMENT_TIMEOUT_MS', duration('ms'), 8000),
    dbPoolSize: read('DB_POOL_SIZE', integer(1, 10_000), 20),
    workers: databaseUrl ? read('WORKERS', integer(1, 1024), availableParallelism()) : read('WORKERS', ONE_PROCESS, 1),
    devMailbox: read('DEV_MAILBOX', switchSetting),
    maxConnections: read('MAX_CONNECTIONS', integer(1, 1_000_000), 1000),
    maxConnectionsPerAddress: read('MAX_CONNECTIONS_PER_ADDRESS', integer(1, 1_000_000), 200),
    slowClients: DEFAULT_SLOW_CLIENT_LIMITS,
  };
}

/** For the process entries: a bad setting ends the process with its one line. */
export function readConfigOrExit(): ServerConfig {
  try {
    return readConfig();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}
