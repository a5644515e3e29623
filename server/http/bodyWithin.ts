/**
 * @module The body of an API request, read straight from the node socket within a size limit, for the routes
 * to take with `bodyText`. Going through the fetch Request instead builds a web stream and a Request per
 * call, a fifth of the server's time on a write.
 */
import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { AppError } from './AppError.ts';
import { nodeRequestOf } from './nodeRequest.ts';
import { jsonDepthWithin } from '../text/jsonDepth.ts';

const bodies = new WeakMap<Request, string>();

/** The request's body as `bodyWithin` read it; empty for a request without one (GET, HEAD). */
export function bodyText(c: Context): string {
  return bodies.get(c.req.raw) ?? '';
}

/** A client that went away mid-body: one line in the log, and an answer nobody will read. */
function abandoned(incoming: IncomingMessage, received: number): AppError {
  console.warn(`[http] ${incoming.method} ${incoming.url?.split('?')[0]}: the client went away after ${received} bytes of its body`);
  return new AppError(400, { code: 'PGRST400', message: 'The request body did not arrive whole', details: null, hint: null });
}

/** The body, or null once it passes `maxBytes` (the rest is left to `discardUnreadBody`). */
export function readIncoming(incoming: IncomingMessage, maxBytes: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(incoming.headers['content-length']) > maxBytes) return resolve(null);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      off();
      resolve(null);
    };
    const onEnd = () => {
      off();
      resolve(Buffer.concat(chunks));
    };
    const onGone = () => {
      off();
      reject(abandoned(incoming, size));
    };
    const off = () => {
      incoming.off('data', onData).off('end', onEnd).off('error', onGone).off('aborted', onGone);
    };
    incoming.on('data', onData).once('end', onEnd).once('error', onGone).once('aborted', onGone);
  });
}

/** For every method but GET and HEAD: the body within `maxBytes`, else the error `tooLarge` gives. */
export function bodyWithin(maxBytes: number, tooLarge: () => AppError): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const incoming = nodeRequestOf(c);
    if (!incoming) throw new Error('The API is served through node:http only');
    const bytes = await readIncoming(incoming, maxBytes);
    if (bytes === null) throw tooLarge();
    // TextDecoder drops a leading byte-order mark, as the fetch Request's text() does.
    bodies.set(c.req.raw, new TextDecoder().decode(bytes));
    await next();
  };
}

/** After `bodyWithin`: a JSON body nested deeper than `maxDepth` gets the error `tooDeep` gives, unparsed. */
export function bodyNestedWithin(maxDepth: number, tooDeep: () => AppError): MiddlewareHandler {
  return async (c, next) => {
    if (!jsonDepthWithin(bodyText(c), maxDepth)) throw tooDeep();
    await next();
  };
}
