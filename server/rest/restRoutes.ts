/**
 * @module /rest/v1: tables and functions in PostgREST conventions. Each request goes
 * claims → parse → plan → SQL → run → respond, every stage in its own module.
 */
import { Hono } from 'hono';
import type { ServerDeps } from '../deps.ts';
import { requestClaims, type ClaimsEnv } from '../http/requestClaims.ts';
import { buildQuery } from './buildQuery.ts';
import { buildResponse } from './buildResponse.ts';
import { parseRequest } from './parseRequest.ts';
import { planRequest } from './planRequest.ts';
import { runQuery } from './runQuery.ts';
import { bodyText } from '../http/bodyWithin.ts';

export function restRoutes(deps: ServerDeps): Hono<ClaimsEnv> {
  const app = new Hono<ClaimsEnv>();
  app.use('*', requestClaims(deps.keys, deps.sessions));
  app.all('*', async function restHandler(c) {
    const url = new URL(c.req.url);
    const path = url.pathname.replace(/^\/rest\/v1/, '');
    const method = c.req.method;
    const body = method === 'GET' || method === 'HEAD' || method === 'DELETE' ? '' : bodyText(c);
    const cache = deps.schemaCache.current();
    const request = parseRequest({ method, path, query: url.searchParams, headers: c.req.raw.headers, body }, cache.schemas);
    const plan = planRequest(request, cache);
    const outcome = await runQuery(deps.engine, buildQuery(plan), {
      claims: c.get('claims'),
      method,
      path,
      readOnly: plan.readOnly,
      singular: plan.singular,
    });
    return buildResponse(plan, outcome);
  });
  return app;
}
