/**
 * @module A fresh local backend for a test file: PGlite in memory, or a new database on TEST_DATABASE_URL.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { readConfig, type ServerConfig } from '../config.ts';
import { startServer, type RunningServer } from '../startServer.ts';
import type { Logger } from '../log/logger.ts';

export type TestEngine = 'pglite' | 'postgres';

/** PGlite always; PostgreSQL too when TEST_DATABASE_URL is set (CI). */
export const testEngines: TestEngine[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

export interface TestServer extends RunningServer {
  engineKind: TestEngine;
}

/** A new, empty database on TEST_DATABASE_URL, and the function that drops it. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = 'kelzo_test_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface TestServerOptions {
  engine?: TestEngine;
  /** PGlite in a data folder of its own instead of in memory (what a real install runs). */
  onDisk?: boolean;
  config?: Partial<ServerConfig>;
  log?: Logger;
  now?: () => number;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const engineKind = options.engine ?? 'pglite';
  const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-test-'));
  const database = engineKind === 'postgres' ? await createTestDatabase() : undefined;
  const databaseUrl = database?.url;
  const dropDatabase = async () => database?.drop();
  // In-memory PGlite for speed; the secret is given, so nothing is written to the data folder.
  const config: ServerConfig = {
    ...readConfig({}),
    port: 0,
    host: '127.0.0.1',
    dataDir: engineKind === 'pglite' && !options.onDisk ? 'memory://' : dataDir,
    databaseUrl,
    jwtSecret: randomBytes(32).toString('base64url'),
    // Tests run due scheduled payments themselves, with their own clock.
    schedulerIntervalMs: 0,
    // Failures only: an access line per request would bury the test output.
    logLevel: 'warn',
    // Tests read their mails from the dev mailbox.
    devMailbox: true,
    ...options.config,
  };
  const server = await startServer(config, { log: options.log, now: options.now }).catch(async (err) => {
    await dropDatabase();
    throw err;
  });
  return {
    ...server,
    engineKind,
    async close() {
      await server.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
