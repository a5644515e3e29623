/**
 * @module Process entry of the local backend (npm start).
 */
import { readConfig } from './config.ts';
import { startServer } from './startServer.ts';
import { devMailboxOn } from './mail/devMailboxRoutes.ts';

const config = readConfig();
const server = await startServer(config);
console.log(`Kelzo is running at ${server.url}  (engine: ${server.engine.kind}${config.databaseUrl ? '' : `, data in ${config.dataDir}`})`);
if (!devMailboxOn(config)) console.log('Dev mailbox: off (DEV_MAILBOX=1 turns it on)');
else if (config.devMailbox) console.log(`Dev mailbox: ${server.url}/_dev/mailbox (DEV_MAILBOX=1)`);
else console.log(`Dev mailbox: ${server.url}/_dev/mailbox, on for a first local try (loopback only, no SMTP); DEV_MAILBOX=0 turns it off`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
