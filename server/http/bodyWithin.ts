/**
 * @module The body of an API request, read straight from the node socket within a size limit, for the routes
 * to take with `bodyText`. Going through the fetch Request instead builds a web stream and a Request per
 * call, a fifth of the server's time on a write.
 */
import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppError } from './AppError.ts';
import { nodeRequestOf } from './nodeRequest.ts';

const bodies = new WeakMap<Request, string>();

/** The request's body as `bodyWithin` read it; empty for a request without one (GET, HEAD). */
export function bodyText(c: Context): string {
  return bodies.get(c.req.raw) ?? '';
}

/** The body as text, or null once it passes `maxBytes` (the rest is left unread). */
export function readIncomingText(incoming: IncomingMessage, maxBytes: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    if (Number(incoming.headers['content-length']) > maxBytes) return resolve(null);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      incoming.off('data', onData);
      incoming.pause();
      resolve(null);
    };
    incoming.on('data', onData);
    // TextDecoder drops a leading byte-order mark, as the fetch Request's text() does.
    incoming.once('end', () => resolve(new TextDecoder().decode(Buffer.concat(chunks))));
    incoming.once('error', reject);
  });
}

/** For every method but GET and HEAD: the body within `maxBytes`, else the error `tooLarge` gives. */
export function bodyWithin(maxBytes: number, tooLarge: () => AppError): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const incoming = nodeRequestOf(c);
    if (!incoming) throw new Error('The API is served through node:http only');
    const text = await readIncomingText(incoming, maxBytes);
    if (text === null) throw tooLarge();
    bodies.set(c.req.raw, text);
    await next();
  };
}
