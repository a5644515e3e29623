/**
 * Settings as the start reads them: good texts give their values, bad ones stop with one line naming the
 * variable, the value and the accepted form.
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readConfig, type ServerConfig } from './config.ts';

describe('readConfig', () => {
  it('gives the defaults when nothing is set, and treats an empty variable as unset', () => {
    const config = readConfig({ PORT: '', DATABASE_URL: '' });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      production: false,
      mailIntervalSeconds: 60,
      accessTokenTtl: 3600,
      schedulerIntervalMs: 60_000,
      scheduleTimeZone: 'Africa/Cairo',
      logLevel: 'info',
      workers: 1,
    });
    expect(readConfig({ DATABASE_URL: 'postgres://db/kelzo' }).workers).toBe(availableParallelism());
  });

  it.each<[Record<string, string>, Partial<ServerConfig>]>([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ ACCESS_TOKEN_TTL: '3600' }, { accessTokenTtl: 3600 }],
    [{ ACCESS_TOKEN_TTL: '1h' }, { accessTokenTtl: 3600 }],
    [{ ACCESS_TOKEN_TTL: '15m' }, { accessTokenTtl: 900 }],
    [{ ACCESS_TOKEN_TTL: '1.5h' }, { accessTokenTtl: 5400 }],
    [{ ACCESS_TOKEN_TTL: '2d' }, { accessTokenTtl: 172_800 }],
    [{ MAIL_INTERVAL_SECONDS: '0' }, { mailIntervalSeconds: 0 }],
    [{ MAIL_INTERVAL_SECONDS: '90s' }, { mailIntervalSeconds: 90 }],
    [{ SCHEDULER_INTERVAL_MS: '30000' }, { schedulerIntervalMs: 30_000 }],
    [{ SCHEDULER_INTERVAL_MS: '5m' }, { schedulerIntervalMs: 300_000 }],
    [{ SCHEDULER_INTERVAL_MS: '250ms' }, { schedulerIntervalMs: 250 }],
    [{ DATABASE_URL: 'postgres://kelzo@db:5432/kelzo' }, { databaseUrl: 'postgres://kelzo@db:5432/kelzo' }],
    [{ DATABASE_URL: 'postgresql://db/kelzo' }, { databaseUrl: 'postgresql://db/kelzo' }],
    [{ SMTP_URL: 'smtps://user:pass@mail.example.com:465' }, { smtpUrl: 'smtps://user:pass@mail.example.com:465' }],
    [{ SITE_URL: 'https://shop.example.com' }, { siteUrl: 'https://shop.example.com' }],
    [{ SCHEDULE_TIME_ZONE: 'Europe/London' }, { scheduleTimeZone: 'Europe/London' }],
    [{}, { tombstoneHorizonDays: 90 }],
    [{ TOMBSTONE_HORIZON_DAYS: '0' }, { tombstoneHorizonDays: 0 }],
    [{ LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
    [{ NODE_ENV: 'production' }, { production: true }],
    [{ WORKERS: '1' }, { workers: 1 }],
    [{ DATABASE_URL: 'postgres://db/kelzo', WORKERS: '4' }, { workers: 4 }],
  ])('reads %o', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['PORT', 'eighty', 'a whole number from 0 to 65535'],
    ['PORT', '70000', 'a whole number from 0 to 65535'],
    ['PORT', '-1', 'a whole number from 0 to 65535'],
    ['PORT', '80.5', 'a whole number from 0 to 65535'],
    ['ACCESS_TOKEN_TTL', '1 hour', 'seconds or a number with a unit (ms, s, m, h, d), e.g. "3600" or "1h"'],
    ['ACCESS_TOKEN_TTL', '1w', 'seconds or a number with a unit (ms, s, m, h, d), e.g. "3600" or "1h"'],
    ['ACCESS_TOKEN_TTL', '-60', 'seconds or a number with a unit (ms, s, m, h, d), e.g. "3600" or "1h"'],
    // Not a whole number of seconds.
    ['MAIL_INTERVAL_SECONDS', '500ms', 'seconds or a number with a unit (ms, s, m, h, d), e.g. "3600" or "1h"'],
    ['SCHEDULER_INTERVAL_MS', 'often', 'milliseconds or a number with a unit (ms, s, m, h, d), e.g. "60000" or "1m"'],
    ['DATABASE_URL', 'localhost:5432/kelzo', 'a URL starting with postgres:// or postgresql://'],
    ['DATABASE_URL', 'mysql://db/kelzo', 'a URL starting with postgres:// or postgresql://'],
    ['SMTP_URL', 'mail.example.com', 'a URL starting with smtp:// or smtps://'],
    ['PUBLIC_URL', 'ftp://shop', 'a URL starting with http:// or https://'],
    ['SCHEDULE_TIME_ZONE', 'Cairo', 'an IANA time zone such as Africa/Cairo'],
    ['LOG_LEVEL', 'verbose', 'one of fatal, error, warn, info, debug, trace, silent'],
    // The embedded engine's folder has one owner.
    ['WORKERS', '2', '1 on the embedded engine (more workers need DATABASE_URL)'],
  ])('refuses %s=%s', (name, value, accepted) => {
    expect(() => readConfig({ [name]: value })).toThrow(`Invalid setting ${name}="${value}": expected ${accepted}`);
  });

  it.each(['0', 'many', '1025'])('refuses WORKERS=%s on PostgreSQL', (value) => {
    expect(() => readConfig({ DATABASE_URL: 'postgres://db/kelzo', WORKERS: value })).toThrow(`Invalid setting WORKERS="${value}": expected a whole number from 1 to 1024`);
  });

  it('stops npm start with that one line and no stack', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, ACCESS_TOKEN_TTL: '1 hour' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe('Invalid setting ACCESS_TOKEN_TTL="1 hour": expected seconds or a number with a unit (ms, s, m, h, d), e.g. "3600" or "1h"');
  });
});
