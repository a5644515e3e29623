/**
 * @module GET /health: the database and the change feed reported apart; 503 while either is down, so a
 * supervisor or a support call sees a feed that stopped even though requests still work.
 */
import type { Context } from 'hono';
import type { ServerDeps } from '../deps.ts';

// A database that hangs is as down as one that refuses.
const DATABASE_CHECK_MS = 2000;

async function databaseUp(deps: ServerDeps): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  const check = deps.engine.query('select 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function health(deps: ServerDeps) {
  return async (c: Context) => {
    const database = (await databaseUp(deps)) ? 'ok' : 'down';
    const changeFeed = deps.changeFeed.up ? 'ok' : 'down';
    const ok = database === 'ok' && changeFeed === 'ok';
    // The answering process: with several workers on one port, tells them apart.
    return c.json({ status: ok ? 'ok' : 'unavailable', database, changeFeed, worker: process.pid }, ok ? 200 : 503, { 'cache-control': 'no-store' });
  };
}
