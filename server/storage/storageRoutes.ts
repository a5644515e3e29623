/**
 * @module /storage/v1: the public addresses of stored payment proofs, served from the database.
 */
import { Hono } from 'hono';
import type { ServerDeps } from '../deps.ts';
import { AppError } from '../http/AppError.ts';

const BUCKET = 'payment-proofs';
const NAME = /^[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

export function proofUrl(publicUrl: string, name: string): string {
  return `${publicUrl}/storage/v1/object/public/${BUCKET}/${name}`;
}

export function storageRoutes(deps: ServerDeps): Hono {
  const app = new Hono();
  // GET also answers HEAD in Hono.
  app.get(`/object/public/${BUCKET}/:name`, async (c) => {
    const name = c.req.param('name');
    const { rows } = NAME.test(name)
      ? await deps.engine.query<{ content_type: string; data: Uint8Array }>('select content_type, data from storage.payment_proofs where name = $1', [name])
      : { rows: [] };
    if (!rows.length) throw new AppError(404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    const { content_type, data } = rows[0];
    return new Response(new Uint8Array(data), {
      headers: {
        'content-type': content_type,
        'content-length': String(data.byteLength),
        // The bytes were checked to be this image; never let a browser guess otherwise.
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        // A name is never reused for other bytes.
        'cache-control': 'public, max-age=31536000, immutable',
      },
    });
  });
  app.all('*', () => {
    throw new AppError(404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
  });
  return app;
}
