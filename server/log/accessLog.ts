/**
 * @module One access line per request (request id, method, path, status, duration) and the request id in the
 * answer's X-Request-Id header, so a support call can name the line. The query string and the body are never
 * logged: they can carry tokens and passwords.
 */
import { randomUUID } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { Logger } from './logger.ts';

export const REQUEST_ID_HEADER = 'X-Request-Id';

declare module 'hono' {
  interface ContextVariableMap {
    requestId: string;
  }
}

export function accessLog(log: Logger): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    const requestId = randomUUID();
    c.set('requestId', requestId);
    await next();
    // Set in place, as cors does: a new Response here would copy every answer once more.
    c.res.headers.set(REQUEST_ID_HEADER, requestId);
    const ms = Math.round((performance.now() - started) * 10) / 10;
    log.info({ requestId, method: c.req.method, path: c.req.path, status: c.res.status, ms }, 'request');
  };
}
