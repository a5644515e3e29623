/**
 * @module Process entry of the local backend (npm start).
 */
import { readConfig } from './config.ts';
import { startServer, type RunningServer } from './startServer.ts';
import { startFailureLine } from './startFailure.ts';

/** After a stop signal the process is gone within this, whatever is still running. */
const STOP_DEADLINE_MS = 4000;

const config = readConfig();
let server: RunningServer;
try {
  server = await startServer(config);
} catch (err) {
  const line = startFailureLine(err, config.dataDir);
  if (!line) throw err;
  console.error(line);
  process.exit(1);
}
console.log(`Kelzo is running at ${server.url}  (engine: ${server.engine.kind}${config.databaseUrl ? '' : `, data in ${config.dataDir}`})`);
if (!config.production) console.log(`Dev mailbox: ${server.url}/_dev/mailbox`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A statement still running is cut off like a crash, which both engines recover from; a stale lock is taken over.
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    server.close().finally(() => process.exit(0));
  });
}
