/**
 * @module Process entry of the local backend (npm start).
 */
import { readConfigOrExit } from './config.ts';
import { startServer } from './startServer.ts';

const config = readConfigOrExit();
const server = await startServer(config);
console.log(`Kelzo is running at ${server.url}  (engine: ${server.engine.kind}${config.databaseUrl ? '' : `, data in ${config.dataDir}`})`);
if (!config.production) console.log(`Dev mailbox: ${server.url}/_dev/mailbox`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
