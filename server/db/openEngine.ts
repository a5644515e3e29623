/**
 * @module Opens the configured engine: PostgreSQL when a URL is given, else PGlite in a data folder, which the
 * engine holds locked while it is open.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Engine, Queryable, QueryResult, Statement } from './Engine.ts';
import type { ServerConfig } from '../config.ts';
import { lockDataDir } from './dataDirLock.ts';
import { openPglite } from './pgliteEngine.ts';
import { runPgTool } from './pgTools.ts';
import { quoteIdent } from './quoteIdent.ts';

const toResult = <R>(r: pg.QueryResult): QueryResult<R> => ({ rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length });

export interface EngineOptions {
  databaseUrl?: string;
  /** Folder for PGlite's files, or "memory://" for a throwaway database. */
  dataDir: string;
  /** A statement running longer is cancelled; 0 never. Schema work (`exec`) is never cut short. */
  statementTimeoutMs?: number;
  /** PostgreSQL connections at most. */
  poolSize?: number;
}

export const engineOptions = (config: ServerConfig): EngineOptions => ({
  databaseUrl: config.databaseUrl,
  dataDir: config.dataDir,
  statementTimeoutMs: config.statementTimeoutMs,
  poolSize: config.dbPoolSize,
});

export async function openEngine(options: EngineOptions): Promise<Engine> {
  const statementTimeoutMs = options.statementTimeoutMs ?? 0;
  if (options.databaseUrl) return openPostgres(options.databaseUrl, statementTimeoutMs, options.poolSize ?? 20);
  if (options.dataDir.startsWith('memory://')) return openPglite({ location: options.dataDir, statementTimeoutMs });
  const lock = lockDataDir(options.dataDir);
  try {
    const location = join(options.dataDir, 'pglite');
    mkdirSync(location, { recursive: true });
    const engine = await openPglite({ location, statementTimeoutMs });
    return { ...engine, close: () => engine.close().finally(() => lock.release()) };
  } catch (err) {
    lock.release();
    throw err;
  }
}

/** Prepared statements one connection keeps; past this the least recently used is let go. */
const PREPARED_PER_CONNECTION = 256;

interface PreparedCache {
  names: Map<string, string>;
  made: number;
}
const preparedCaches = new WeakMap<pg.PoolClient, PreparedCache>();

/**
 * The statement as a named one of this connection, so PostgreSQL parses it once per connection instead of on
 * every request. pg parses a name the first time it goes out and only binds it after; a name let go is
 * deallocated on the connection in order with what was sent before, so nothing still queued loses it.
 */
function preparedOn(client: pg.PoolClient, statement: Statement): pg.QueryConfig {
  let cache = preparedCaches.get(client);
  if (!cache) preparedCaches.set(client, (cache = { names: new Map(), made: 0 }));
  let name = cache.names.get(statement.sql);
  if (name) cache.names.delete(statement.sql);
  else {
    name = `kelzo_${++cache.made}`;
    if (cache.names.size >= PREPARED_PER_CONNECTION) {
      const [oldestSql, oldest] = cache.names.entries().next().value!;
      cache.names.delete(oldestSql);
      const connection = (client as unknown as { connection: { parsedStatements: Record<string, string> } }).connection;
      delete connection.parsedStatements[oldest];
      client.query(`deallocate ${quoteIdent(oldest)}`).catch(() => {});
    }
  }
  cache.names.set(statement.sql, name);
  return { name, text: statement.sql, values: statement.params };
}

async function openPostgres(url: string, statementTimeoutMs: number, poolSize: number): Promise<Engine> {
  // Pipelined: statements issued before the previous one answered go out at once, in order, on the same connection.
  // The timeout is the server's own: a statement past it is cancelled there and its connection comes back clean.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, pipeline: true, statement_timeout: statementTimeoutMs });
  // An idle client that dies (server restart) must not take the process down.
  pool.on('error', (err) => console.error('[db] idle client error:', err.message));
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<R>(sql: string, params: unknown[] = [], options: { prepare?: boolean } = {}): Promise<QueryResult<R>> {
      if (!options.prepare) return toResult<R>(await c.query(sql, params));
      const client = 'release' in c ? c : await pool.connect();
      try {
        return toResult<R>(await client.query(preparedOn(client, { sql, params })));
      } finally {
        if (client !== c) client.release();
      }
    },
    async exec(sql: string) {
      // The statements of one text run as one (implicit) transaction, so the local setting covers them all.
      await c.query(`set local statement_timeout = 0;\n${sql}`);
    },
  });
  const listeners: pg.Client[] = [];
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      // BEGIN travels with the statements fn sends before it first waits, in one write and one round trip. On an idle
      // connection it cannot fail unless the connection itself does; it is awaited before COMMIT all the same.
      const socket = client.connection.stream;
      socket.cork();
      const begun = client.query('begin');
      begun.catch(() => {});
      try {
        let running: Promise<T>;
        try {
          running = fn(wrap(client));
        } finally {
          socket.uncork();
        }
        const result = await running;
        await begun;
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    async committedBatch(statements) {
      const client = await pool.connect();
      try {
        const socket = client.connection.stream;
        socket.cork();
        let sent: Promise<pg.QueryResult>[];
        try {
          // After a failed statement the server answers the COMMIT with a rollback, so nothing is left open.
          sent = ['begin', ...statements, 'commit'].map((s) =>
            typeof s === 'string' ? client.query(s) : s.prepare ? client.query(preparedOn(client, s)) : client.query(s.sql, s.params),
          );
        } finally {
          socket.uncork();
        }
        const settled = await Promise.allSettled(sent);
        const failed = settled.find((r) => r.status === 'rejected');
        if (failed) throw failed.reason;
        return settled.slice(1, -1).map((r) => toResult((r as PromiseFulfilledResult<pg.QueryResult>).value));
      } finally {
        client.release();
      }
    },
    async listen(channel, onMessage, onLost) {
      // Keep-alive probes notice a connection whose peer vanished without closing it.
      const client = new pg.Client({ connectionString: url, keepAlive: true });
      let listening = false;
      const stop = () => {
        listening = false;
        if (listeners.includes(client)) listeners.splice(listeners.indexOf(client), 1);
      };
      const lost = (err: Error) => {
        if (!listening) return;
        stop();
        client.end().catch(() => {});
        onLost?.(err);
      };
      client.on('error', lost);
      client.on('end', () => lost(new Error('the listening connection ended')));
      client.on('notification', (n) => {
        if (n.channel === channel) onMessage(n.payload ?? '');
      });
      try {
        await client.connect();
        await client.query(`listen ${quoteIdent(channel)}`);
      } catch (err) {
        await client.end().catch(() => {});
        throw err;
      }
      listening = true;
      listeners.push(client);
      return async () => {
        stop();
        await client.end().catch(() => {});
      };
    },
    // pg_dump's custom archive: one consistent snapshot, taken while others keep writing.
    dump: async () => new Uint8Array(await runPgTool('pg_dump', ['--format=custom', '--no-owner'], url)),
    async close() {
      await Promise.all(listeners.splice(0).map((c) => c.end().catch(() => {})));
      await pool.end();
    },
  };
}
