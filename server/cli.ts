/**
 * @module Admin command line: `npm run admin -- keys` and `npm run admin -- grant-developer EMAIL`.
 */
import { readConfigOrExit } from './config.ts';
import { createKeys, loadSecret } from './auth/keys.ts';
import { openEngine } from './db/openEngine.ts';
import { migrate } from './db/migrate.ts';
import { grantDeveloper } from './admin/grantDeveloper.ts';

const [command, ...args] = process.argv.slice(2);
const config = readConfigOrExit();

async function main(): Promise<number> {
  if (command === 'keys') {
    const keys = await createKeys(loadSecret(config.dataDir, config.jwtSecret));
    const url = (config.siteUrl ?? `http://${config.host}:${config.port}`).replace(/\/+$/, '');
    console.log(JSON.stringify({ url, anonKey: keys.anonKey, serviceKey: keys.serviceKey }));
    return 0;
  }
  if (command === 'grant-developer' && args.length === 1) {
    const engine = await openEngine({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
    try {
      await migrate(engine);
      const found = await grantDeveloper(engine, args[0]);
      if (!found) {
        console.error(`No account with the e-mail address ${args[0]}`);
        return 1;
      }
      console.log(`${args[0]} is now a developer`);
      return 0;
    } finally {
      await engine.close();
    }
  }
  console.error('usage: npm run admin -- keys | grant-developer EMAIL');
  return 2;
}

process.exit(await main());
