/**
 * @module The HTTP app: middleware order, the API mounts, the built app, one error handler, one not-found.
 */
import { Hono } from 'hono';
import type { ServerDeps } from './deps.ts';
import { AppError, restError } from './http/AppError.ts';
import { bodyNestedWithin, bodyWithin } from './http/bodyWithin.ts';
import { MAX_JSON_DEPTH } from './rest/requestLimits.ts';
import { discardUnreadBody } from './http/unreadBody.ts';
import { cors } from './http/cors.ts';
import { serveApp } from './http/staticApp.ts';
import { authRoutes } from './auth/authRoutes.ts';
import { restRoutes } from './rest/restRoutes.ts';
import { devMailboxOn, devMailboxRoutes } from './mail/devMailboxRoutes.ts';
import { functionsRoutes } from './functions/functionsRoutes.ts';
import { storageRoutes } from './storage/storageRoutes.ts';

const API_PATH = /^\/(auth|rest|realtime|functions|storage)\/v1(\/|$)/;
/** Largest JSON body the API accepts; uploads have their own limit. */
export const MAX_JSON_BODY = 1024 * 1024;

export function createApp(deps: ServerDeps): Hono {
  const app = new Hono();

  const apiCors = cors();
  // The dev mailbox holds sign-in links: no other origin may read it.
  app.use('*', (c, next) => (c.req.path.startsWith('/_dev/') ? next() : apiCors(c, next)));
  app.use('*', discardUnreadBody());
  const jsonBody = bodyWithin(MAX_JSON_BODY, () => {
    const body = { code: 'PGRST413', message: 'Request body too large', details: `The limit is ${MAX_JSON_BODY} bytes`, hint: null };
    return new AppError(413, body);
  });
  const shallowJson = bodyNestedWithin(MAX_JSON_DEPTH, () => restError(400, 'PGRST102', `JSON nested too deep: the limit is ${MAX_JSON_DEPTH} levels`));
  for (const path of ['/auth/v1/*', '/rest/v1/*']) app.use(path, jsonBody, shallowJson);

  app.get('/health', async (c) => {
    await deps.engine.query('select 1');
    return c.json({ status: 'ok' });
  });
  app.route('/auth/v1', authRoutes(deps));
  app.route('/rest/v1', restRoutes(deps));
  app.route('/functions/v1', functionsRoutes(deps));
  app.route('/storage/v1', storageRoutes(deps));
  if (devMailboxOn(deps.config)) app.route('/_dev', devMailboxRoutes(deps));

  app.get('*', (c, next) => (API_PATH.test(c.req.path) ? next() : serveApp(undefined, { anonKey: deps.keys.anonKey })(c)));

  app.notFound((c) => c.json({ code: 'PGRST404', message: `No route for ${c.req.method} ${c.req.path}`, details: null, hint: null }, 404));
  app.onError((err, c) => {
    if (err instanceof AppError) return err.toResponse();
    console.error('[server] unhandled error on', c.req.method, c.req.path, err);
    return c.json({ code: 'PGRST500', message: 'Internal server error', details: null, hint: null }, 500);
  });
  return app;
}
