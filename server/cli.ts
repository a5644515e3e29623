/**
 * @module Admin command line: `npm run admin -- COMMAND`. Commands that touch the database run in the server
 * that owns the data folder while it runs, else open the database themselves (see admin/adminTarget.ts).
 */
import { renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readConfigOrExit } from './config.ts';
import { createKeys, loadSecret } from './auth/keys.ts';
import { withAdminTarget } from './admin/adminTarget.ts';
import { restoreBackup } from './admin/restoreBackup.ts';
import { describeLedger } from './admin/checkLedger.ts';

const USAGE = 'usage: npm run admin -- keys | grant-developer EMAIL | backup FILE | restore FILE | check-ledger [STORE]';

const [command, ...args] = process.argv.slice(2);
const config = readConfigOrExit();

async function main(): Promise<number> {
  if (command === 'keys' && args.length === 0) {
    const keys = await createKeys(loadSecret(config.dataDir, config.jwtSecret));
    const url = (config.siteUrl ?? `http://${config.host}:${config.port}`).replace(/\/+$/, '');
    console.log(JSON.stringify({ url, anonKey: keys.anonKey, serviceKey: keys.serviceKey }));
    return 0;
  }
  if (command === 'grant-developer' && args.length === 1) {
    return withAdminTarget(config, async (target) => {
      if (!(await target.grantDeveloper(args[0]))) {
        console.error(`No account with the e-mail address ${args[0]}`);
        return 1;
      }
      console.log(`${args[0]} is now a developer (through ${target.where})`);
      return 0;
    });
  }
  if (command === 'backup' && args.length === 1) {
    const file = resolve(args[0]);
    return withAdminTarget(config, async (target) => {
      const bytes = await target.backup();
      // Written beside and renamed, so FILE is never a half-written backup.
      writeFileSync(`${file}.partial`, bytes);
      renameSync(`${file}.partial`, file);
      console.log(`Backup of ${target.where} written to ${file} (${bytes.length} bytes)`);
      return 0;
    });
  }
  if (command === 'check-ledger' && args.length <= 1) {
    return withAdminTarget(config, async (target) => {
      const report = await target.checkLedger(args[0]);
      console.log(describeLedger(report));
      return report.breaks.length ? 1 : 0;
    });
  }
  if (command === 'restore' && args.length === 1) {
    console.log(await restoreBackup(config, resolve(args[0])));
    return 0;
  }
  console.error(USAGE);
  return 2;
}

try {
  process.exit(await main());
} catch (err) {
  // The command's own failures are one line for the person at the keyboard.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
