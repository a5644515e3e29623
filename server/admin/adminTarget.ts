/**
 * @module Where an admin command runs. On the embedded engine only one process may open the data folder, so
 * while a server holds it the command goes to that server (its address is in the folder's lock, the service key
 * opens its /admin/v1); with the server stopped the command opens the folder itself. PostgreSQL takes many
 * connections, so there the command always connects by itself.
 */
import type { ServerConfig } from '../config.ts';
import { createKeys, loadSecret } from '../auth/keys.ts';
import { dataDirHolder, DataDirInUseError } from '../db/dataDirLock.ts';
import { engineOptions, openEngine } from '../db/openEngine.ts';
import { migrate } from '../db/migrate.ts';
import type { Engine } from '../db/Engine.ts';
import { grantDeveloper } from './grantDeveloper.ts';
import { checkLedger, type LedgerReport } from './checkLedger.ts';

export interface AdminTarget {
  /** Who carries the command out, for the command's own line. */
  readonly where: string;
  grantDeveloper(email: string): Promise<boolean>;
  backup(): Promise<Uint8Array>;
  checkLedger(storeId?: string): Promise<LedgerReport>;
}

function engineTarget(engine: Engine): AdminTarget {
  return {
    where: `the ${engine.kind === 'pglite' ? 'embedded database' : 'PostgreSQL database'}`,
    grantDeveloper: (email) => grantDeveloper(engine, email),
    backup: () => engine.dump(),
    checkLedger: (storeId) => checkLedger(engine, storeId),
  };
}

function serverTarget(url: string, serviceKey: string): AdminTarget {
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await fetch(`${url}/admin/v1${path}`, { ...init, headers: { apikey: serviceKey, 'content-type': 'application/json' } }).catch((err: Error) => {
      throw new Error(`The running server at ${url} did not answer (${err.message})`);
    });
    if (!res.ok) throw new Error(`The running server at ${url} answered ${res.status}: ${await res.text()}`);
    return res;
  };
  return {
    where: `the running server at ${url}`,
    async grantDeveloper(email) {
      const res = await call('/grant-developer', { method: 'POST', body: JSON.stringify({ email }) });
      return ((await res.json()) as { found: boolean }).found;
    },
    backup: async () => new Uint8Array(await (await call('/backup')).arrayBuffer()),
    checkLedger: async (storeId) => (await (await call(`/check-ledger${storeId ? `?store=${encodeURIComponent(storeId)}` : ''}`)).json()) as LedgerReport,
  };
}

/** Runs fn against the running server that owns the data folder, or else against the database opened here. */
export async function withAdminTarget<T>(config: ServerConfig, fn: (target: AdminTarget) => Promise<T>): Promise<T> {
  if (!config.databaseUrl) {
    const holder = dataDirHolder(config.dataDir);
    if (holder?.url) {
      const keys = await createKeys(loadSecret(config.dataDir, config.jwtSecret));
      return fn(serverTarget(holder.url, keys.serviceKey));
    }
    if (holder) throw new DataDirInUseError(config.dataDir, holder);
  }
  // Schema work is not cut short here: the command line has no caller to protect.
  const engine = await openEngine({ ...engineOptions(config), statementTimeoutMs: 0 });
  try {
    await migrate(engine);
    return await fn(engineTarget(engine));
  } finally {
    await engine.close();
  }
}
