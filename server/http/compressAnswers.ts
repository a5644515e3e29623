/**
 * @module JSON answers of the API gzipped for a client that accepts it. The bodies are already whole in memory,
 * so they are compressed in one call rather than through a compression stream, which cost half the
 * throughput of a small read; a large body is compressed off the event loop.
 */
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { encodingWeights } from './acceptEncoding.ts';

// Below this the saving is smaller than the cost; above the second, compression leaves the event loop.
const MIN_BYTES = 1024;
const SYNC_LIMIT = 64 * 1024;
// Rows of JSON shrink about as much at level 1 as at 6 (bench/compressedAnswers.ts), for less work.
const LEVEL = 1;
const COMPRESSIBLE = /^(application\/([\w.+-]*\+)?json|text\/)/i;

const gzipAsync = promisify(gzip);

export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('content-type') ?? '';
    // Status and headers only: touching the body of the server's light-weight response costs a full copy.
    if ([204, 206, 304].includes(res.status) || res.headers.has('content-encoding') || !COMPRESSIBLE.test(type)) return;
    res.headers.append('vary', 'Accept-Encoding');
    if (c.req.method === 'HEAD' || encodingWeights(c.req.header('accept-encoding'))('gzip') === 0) return;
    // Taken before the body is read: reading it drops what was set on the headers after the answer was made.
    const headers = new Headers(res.headers);
    const body = new Uint8Array(await res.arrayBuffer());
    let sent: Uint8Array = body;
    if (body.length >= MIN_BYTES) {
      sent = body.length <= SYNC_LIMIT ? gzipSync(body, { level: LEVEL }) : await gzipAsync(body, { level: LEVEL });
      headers.set('content-encoding', 'gzip');
    }
    headers.set('content-length', String(sent.length));
    c.res = new Response(sent as Uint8Array<ArrayBuffer>, { status: res.status, statusText: res.statusText, headers });
  };
}
