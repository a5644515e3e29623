/**
 * @module An answer sent before its request's body has all arrived (a refusal by size, by token, by role)
 * ends the connection: the server stops reading that body and drops the socket, and a client that kept
 * it for its next request would see that request fail without an answer.
 */
import type { MiddlewareHandler } from 'hono';
import { nodeRequestOf } from './nodeRequest.ts';

export function closeAfterUnreadBody(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const incoming = nodeRequestOf(c);
    if (incoming && !incoming.complete) c.res.headers.set('Connection', 'close');
  };
}
