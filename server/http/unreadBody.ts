/**
 * @module The rest of a body the server will not use (too large, or answered before it arrived: a refusal by
 * size, token or role) is read and thrown away, up to a bound, instead of the connection being dropped: a
 * client still sending gets to read the answer, and the connection stays good for its next request. A body
 * past the bound ends the connection.
 */
import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { nodeRequestOf } from './nodeRequest.ts';

/** Bytes of an unused body read and dropped before the connection is ended instead. */
export const DISCARD_LIMIT = 16 * 1024 * 1024;

/** Starts discarding; false when the body is announced too large for that (the connection must end). */
function discardRest(incoming: IncomingMessage): boolean {
  if (Number(incoming.headers['content-length']) > DISCARD_LIMIT) return false;
  let dropped = 0;
  incoming.removeAllListeners('data');
  incoming.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_LIMIT) incoming.socket.destroy();
  });
  incoming.on('error', () => {});
  incoming.resume();
  return true;
}

/** After every answer: whatever of the request's body is still coming is discarded. */
export function discardUnreadBody(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const incoming = nodeRequestOf(c);
    if (!incoming || incoming.complete || incoming.destroyed) return;
    if (!discardRest(incoming)) c.res.headers.set('Connection', 'close');
  };
}
