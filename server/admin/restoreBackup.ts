/**
 * @module Brings a stopped install back to a backup made by `npm run admin -- backup`. The embedded folder is
 * rebuilt beside the current one and swapped in only once it opens; the current one is kept, renamed.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { ServerConfig } from '../config.ts';
import { lockDataDir } from '../db/dataDirLock.ts';
import { runPgTool } from '../db/pgTools.ts';

const GZIP = [0x1f, 0x8b];
const PG_DUMP = 'PGDMP';

/** Restores FILE; resolves to the line that says what was done. */
export async function restoreBackup(config: ServerConfig, file: string): Promise<string> {
  const bytes = readFileSync(file);
  if (config.databaseUrl) {
    if (bytes.subarray(0, PG_DUMP.length).toString('latin1') !== PG_DUMP) throw new Error(`${file} is not a backup of a PostgreSQL database`);
    await runPgTool('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', file], config.databaseUrl);
    return `Restored ${file} into the PostgreSQL database`;
  }
  if (bytes[0] !== GZIP[0] || bytes[1] !== GZIP[1]) throw new Error(`${file} is not a backup of an embedded database`);
  // Refuses while a server (or another command) has the folder.
  const lock = lockDataDir(config.dataDir);
  try {
    const location = join(config.dataDir, 'pglite');
    const incoming = `${location}.restoring`;
    rmSync(incoming, { recursive: true, force: true });
    mkdirSync(incoming);
    const db = await PGlite.create(incoming, { loadDataDir: new Blob([bytes]) });
    await db.query('select 1 from kelzo_meta.migrations limit 1');
    await db.close();
    let kept = '';
    if (existsSync(location)) {
      const previous = `${location}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(location, previous);
      kept = `; the data it replaced is kept in ${previous}`;
    }
    renameSync(incoming, location);
    return `Restored ${file} into ${config.dataDir}${kept}`;
  } finally {
    lock.release();
  }
}
