/** @module The node:http request behind a hono request, as @hono/node-server hands it to the app. */
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

export function nodeRequestOf(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}
