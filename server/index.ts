/**
 * @module Process entry of the local backend (npm start): one process, or on PostgreSQL a primary and its
 * WORKERS sharing the port (server/workers.ts).
 */
import cluster from 'node:cluster';
import { readConfigOrExit, type ServerConfig } from './config.ts';
import { MigrationError } from './db/migrate.ts';
import { startServer, type RunningServer } from './startServer.ts';
import { startFailureLine } from './startFailure.ts';
import { devMailboxOn } from './mail/devMailboxRoutes.ts';
import { createLogger, type Logger } from './log/logger.ts';
import { runWorkers, workerConfig, type ListeningMessage } from './workers.ts';

/** After a stop signal the process is gone within this, whatever is still running. */
const STOP_DEADLINE_MS = 4000;

function announce(config: ServerConfig, log: Logger, url: string, engine: string) {
  const workers = config.workers > 1 ? config.workers : undefined;
  log.info({ url, engine, workers, dataDir: config.databaseUrl ? undefined : config.dataDir }, `Kelzo is running at ${url}`);
  if (!devMailboxOn(config)) log.info('Dev mailbox: off (DEV_MAILBOX=1 turns it on)');
  else if (config.devMailbox) log.info(`Dev mailbox: ${url}/_dev/mailbox (DEV_MAILBOX=1)`);
  else log.info(`Dev mailbox: ${url}/_dev/mailbox, on for a first local try (loopback only, no SMTP); DEV_MAILBOX=0 turns it off`);
}

async function serve(config: ServerConfig): Promise<RunningServer> {
  try {
    return await startServer(cluster.isWorker ? workerConfig(config) : config);
  } catch (err) {
    // A refused history or an unusable data folder is the owner's to fix; its one line says how.
    const line = err instanceof MigrationError ? err.message : startFailureLine(err, config.dataDir);
    if (!line) throw err;
    console.error(line);
    process.exit(1);
  }
}

const config = readConfigOrExit();
if (config.workers > 1 && cluster.isPrimary) {
  const log = createLogger(config.logLevel);
  await runWorkers(config, log, (url) => announce(config, log, url, 'postgres'), STOP_DEADLINE_MS);
} else {
  const server = await serve(config);
  if (cluster.isWorker) process.send!({ kind: 'listening', url: server.url } satisfies ListeningMessage);
  else announce(config, server.deps.log, server.url, server.engine.kind);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // A statement still running is cut off like a crash, which both engines recover from; a stale lock is taken over.
      setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
      server.close().finally(() => process.exit(0));
    });
  }
}
