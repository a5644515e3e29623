/**
 * @module Process entry of the local backend (npm start).
 */
import { readConfigOrExit } from './config.ts';
import { MigrationError } from './db/migrate.ts';
import { startServer, type RunningServer } from './startServer.ts';
import { startFailureLine } from './startFailure.ts';
import { devMailboxOn } from './mail/devMailboxRoutes.ts';

/** After a stop signal the process is gone within this, whatever is still running. */
const STOP_DEADLINE_MS = 4000;

const config = readConfigOrExit();
let server: RunningServer;
try {
  server = await startServer(config);
} catch (err) {
  // A refused history or an unusable data folder is the owner's to fix; its one line says how.
  const line = err instanceof MigrationError ? err.message : startFailureLine(err, config.dataDir);
  if (!line) throw err;
  console.error(line);
  process.exit(1);
}
const { log } = server.deps;
log.info({ url: server.url, engine: server.engine.kind, dataDir: config.databaseUrl ? undefined : config.dataDir }, `Kelzo is running at ${server.url}`);
if (!devMailboxOn(config)) log.info('Dev mailbox: off (DEV_MAILBOX=1 turns it on)');
else if (config.devMailbox) log.info(`Dev mailbox: ${server.url}/_dev/mailbox (DEV_MAILBOX=1)`);
else log.info(`Dev mailbox: ${server.url}/_dev/mailbox, on for a first local try (loopback only, no SMTP); DEV_MAILBOX=0 turns it off`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A statement still running is cut off like a crash, which both engines recover from; a stale lock is taken over.
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    server.close().finally(() => process.exit(0));
  });
}
