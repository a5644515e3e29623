/**
 * @module Process entry of the local backend (npm start).
 */
import { readConfigOrExit } from './config.ts';
import { MigrationError } from './db/migrate.ts';
import { startServer } from './startServer.ts';

const config = readConfigOrExit();
const server = await startServer(config).catch((err: unknown) => {
  // A refused history is the owner's to fix; its one line says how.
  if (!(err instanceof MigrationError)) throw err;
  console.error(err.message);
  process.exit(1);
});
const { log } = server.deps;
log.info({ url: server.url, engine: server.engine.kind, dataDir: config.databaseUrl ? undefined : config.dataDir }, `Kelzo is running at ${server.url}`);
if (!config.production) log.info(`Dev mailbox: ${server.url}/_dev/mailbox`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
