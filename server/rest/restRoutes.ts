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
import { nodeRequestOf } from '../http/nodeRequest.ts';
import { joinCodeThrottle } from './joinCodeThrottle.ts';
import { callerShare } from './callerShare.ts';

export function restRoutes(deps: ServerDeps): Hono<ClaimsEnv> {
  const app = new Hono<ClaimsEnv>();
  const joinCodeChecks = joinCodeThrottle(deps.engine);
  const share = callerShare(Math.max(1, Math.floor(deps.config.dbPoolSize / 4)));
  app.use('*', requestClaims(deps.keys, deps.sessions));
  app.all('*', async function restHandler(c) {
    const url = new URL(c.req.url);
    const path = url.pathname.replace(/^\/rest\/v1/, '');
    const method = c.req.method;
    const body = method === 'GET' || method === 'HEAD' || method === 'DELETE' ? '' : bodyText(c);
    const cache = deps.schemaCache.current();
    const request = parseRequest({ method, path, query: url.searchParams, headers: c.req.raw.headers, body }, cache.schemas);
    const plan = planRequest(request, cache);
    if (plan.kind === 'call' && plan.routine.schema === 'public' && plan.routine.name === 'verify_join_code') {
      await joinCodeChecks.take(nodeRequestOf(c)?.socket.remoteAddress ?? 'unknown');
    }
    const claims = c.get('claims');
    // An account is one caller wherever it signs in from; keys without an account are told apart by address.
    const caller = claims.sub ?? `${claims.role}@${nodeRequestOf(c)?.socket.remoteAddress}`;
    const query = buildQuery(plan);
    const outcome = await share.run(caller, () => runQuery(deps.engine, query, { claims, method, path, readOnly: plan.readOnly, singular: plan.singular }));
    return buildResponse(plan, outcome);
  });
  return app;
}
