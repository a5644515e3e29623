/**
 * @module /admin/v1: the admin command line's way into a running server, so a command takes effect in the
 * engine that owns the data folder. Only the service key gets in.
 */
import { Hono } from 'hono';
import type { ServerDeps } from '../deps.ts';
import { restError } from '../http/AppError.ts';
import { requestClaims, type ClaimsEnv } from '../http/requestClaims.ts';
import { grantDeveloper } from './grantDeveloper.ts';
import { checkLedger } from './checkLedger.ts';

export function adminRoutes(deps: ServerDeps): Hono<ClaimsEnv> {
  const app = new Hono<ClaimsEnv>();
  app.use('*', requestClaims(deps.keys, deps.sessions), async (c, next) => {
    if (c.var.claims.role !== 'service_role') throw restError(403, 'PGRST403', 'Only the service key may use the admin commands');
    await next();
  });
  app.post('/grant-developer', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { email?: unknown } | null;
    if (typeof body?.email !== 'string') throw restError(400, 'PGRST400', 'Send {"email": ADDRESS}');
    return c.json({ found: await grantDeveloper(deps.engine, body.email) });
  });
  app.get('/backup', async () => new Response((await deps.engine.dump()) as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'application/octet-stream' } }));
  app.get('/check-ledger', async (c) => c.json(await checkLedger(deps.engine, c.req.query('store') || undefined)));
  return app;
}
