/** @module The node:http request behind a hono request, as @hono/node-server hands it to the app. */
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

export function nodeRequestOf(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

/** The peer's address as the socket has it (a forwarded-for header is the caller's to forge). */
export function clientAddress(c: Context): string {
  return nodeRequestOf(c)?.socket.remoteAddress ?? '';
}
