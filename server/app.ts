/**
 * @module The HTTP app: middleware order, the API mounts, the built app, one error handler, one not-found.
 */
import { Hono, type Context } from 'hono';
import type { ServerDeps } from './deps.ts';
import { AppError, restError } from './http/AppError.ts';
import { bodyNestedWithin, bodyWithin } from './http/bodyWithin.ts';
import { MAX_JSON_DEPTH } from './rest/requestLimits.ts';
import { discardUnreadBody } from './http/unreadBody.ts';
import { cors } from './http/cors.ts';
import { distDir, serveApp } from './http/staticApp.ts';
import { health } from './http/health.ts';
import { compressAnswers } from './http/compressAnswers.ts';
import { accessLog } from './log/accessLog.ts';
import { isDatabaseError } from './rest/dbError.ts';
import { authRoutes } from './auth/authRoutes.ts';
import { restRoutes } from './rest/restRoutes.ts';
import { devMailboxOn, devMailboxRoutes } from './mail/devMailboxRoutes.ts';
import { functionsRoutes } from './functions/functionsRoutes.ts';
import { storageRoutes } from './storage/storageRoutes.ts';
import { adminRoutes } from './admin/adminRoutes.ts';

// A dev mailbox that is off answers 404, never the app's page.
const API_PATH = /^\/((auth|rest|realtime|functions|storage|admin)\/v1|_dev)(\/|$)/;
/** Largest JSON body the API accepts; uploads have their own limit. */
export const MAX_JSON_BODY = 1024 * 1024;

export function createApp(deps: ServerDeps): Hono {
  const app = new Hono();

  app.use('*', accessLog(deps.log));
  const apiCors = cors();
  // The dev mailbox holds sign-in links: no other origin may read it.
  app.use('*', (c, next) => (c.req.path.startsWith('/_dev/') ? next() : apiCors(c, next)));
  app.use('*', discardUnreadBody());
  const jsonBody = bodyWithin(MAX_JSON_BODY, () => {
    const body = { code: 'PGRST413', message: 'Request body too large', details: `The limit is ${MAX_JSON_BODY} bytes`, hint: null };
    return new AppError(413, body);
  });
  const shallowJson = bodyNestedWithin(MAX_JSON_DEPTH, () => restError(400, 'PGRST102', `JSON nested too deep: the limit is ${MAX_JSON_DEPTH} levels`));
  for (const path of ['/auth/v1/*', '/rest/v1/*']) {
    app.use(path, jsonBody, shallowJson);
    // JSON answers go out compressed to a client that accepts it (the assets come precompressed).
    app.use(path, compressAnswers());
  }

  app.get('/health', health(deps));
  app.route('/auth/v1', authRoutes(deps));
  app.route('/rest/v1', restRoutes(deps));
  app.route('/functions/v1', functionsRoutes(deps));
  app.route('/storage/v1', storageRoutes(deps));
  app.route('/admin/v1', adminRoutes(deps));
  if (devMailboxOn(deps.config)) app.route('/_dev', devMailboxRoutes(deps));

  const appFiles = serveApp(distDir, { anonKey: deps.keys.anonKey, publicUrl: deps.config.publicUrl ?? deps.config.siteUrl });
  app.get('*', (c, next) => (API_PATH.test(c.req.path) ? next() : appFiles(c)));

  app.notFound((c) => c.json({ code: 'PGRST404', message: `No route for ${c.req.method} ${c.req.path}`, details: null, hint: null }, 404));
  app.onError((err, c) => {
    const res = err instanceof AppError ? err.toResponse() : c.json({ code: 'PGRST500', message: 'Internal server error', details: null, hint: null }, 500);
    if (res.status >= 500) logFailure(deps, c, err, res.status);
    return res;
  });
  return app;
}

/** Every 5xx, with its SQLSTATE when the database raised it; an unexpected error also with its stack. */
function logFailure(deps: ServerDeps, c: Context, err: Error, status: number) {
  const code = err instanceof AppError ? err.body.code : isDatabaseError(err) ? err.code : undefined;
  const sqlstate = typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
  const fields = { requestId: c.get('requestId'), method: c.req.method, path: c.req.path, status, sqlstate };
  if (err instanceof AppError) deps.log.error(fields, err.message);
  else deps.log.error({ ...fields, err }, 'unhandled error');
}
