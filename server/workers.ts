/**
 * @module The primary process of a server run as several workers (WORKERS, PostgreSQL only): it forks them,
 * they share its port (node:cluster hands the connections out), and it stops them all on a stop signal.
 * Everything they must agree on lives in the database: migrations under its lock, the change feed through
 * LISTEN/NOTIFY, scheduled payments claimed row by row, sign-in and join code throttles. The change-feed
 * sockets of each address are counted here, for all the workers.
 */
import cluster, { type Worker } from 'node:cluster';
import type { ServerConfig } from './config.ts';
import type { Logger } from './log/logger.ts';
import { MAX_FEED_SOCKETS_PER_ADDRESS } from './realtime/realtimeServer.ts';
import { countFeedSocketsForWorkers } from './realtime/feedSocketPlaces.ts';
import { freePort } from './http/freePort.ts';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  kind: 'listening';
  url: string;
}

const REPLACE_AFTER_MS = 1000;

const shareOf = (total: number, workers: number) => Math.max(1, Math.floor(total / workers));

/**
 * A worker's settings: its share of the database connections and of the connection caps, so all of them
 * together stay within DB_POOL_SIZE and MAX_CONNECTIONS (connections are handed out in turn, so an address's
 * connections spread evenly too).
 */
export const workerConfig = (config: ServerConfig): ServerConfig => ({
  ...config,
  dbPoolSize: shareOf(config.dbPoolSize, config.workers),
  maxConnections: shareOf(config.maxConnections, config.workers),
  maxConnectionsPerAddress: shareOf(config.maxConnectionsPerAddress, config.workers),
});

/**
 * Forks the workers; `announce` is called once all of them listen. A worker that fails its start stops the
 * whole start (its own line says why); one that dies later is replaced.
 */
export async function runWorkers(config: ServerConfig, log: Logger, announce: (url: string) => void, stopDeadlineMs: number): Promise<void> {
  // A free port chosen here: a worker started later to replace one would otherwise be given another.
  const env = { PORT: String(config.port || (await freePort(config.host))) };
  let listening = 0;
  let alive = 0;
  let stopping = false;
  countFeedSocketsForWorkers(MAX_FEED_SOCKETS_PER_ADDRESS);
  const fork = () => {
    const worker = cluster.fork(env);
    alive += 1;
    worker.on('message', (m: ListeningMessage) => {
      if (m?.kind === 'listening' && ++listening === config.workers) announce(m.url);
    });
    worker.once('exit', (code, signal) => onExit(worker, code, signal));
  };
  const onExit = (worker: Worker, code: number | null, signal: string | null) => {
    alive -= 1;
    if (stopping) {
      if (alive === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (listening < config.workers) {
      // Every worker runs the same start, so the others would fail as this one did.
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (alive === 0) process.exit(1);
      return;
    }
    log.error({ worker: worker.process.pid, code, signal }, 'a worker ended; starting another');
    // After a pause, so a worker that cannot start (database gone) is not forked again in a tight loop.
    setTimeout(() => stopping || fork(), REPLACE_AFTER_MS);
  };
  for (let i = 0; i < config.workers; i++) fork();

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      // Each worker drains its own requests and websockets; the primary waits for them, within the deadline.
      setTimeout(() => process.exit(1), stopDeadlineMs + 1000).unref();
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    });
  }
}
