/**
 * @module /functions/v1: the backend's functions, each behind the caller check and its own body limit.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServerDeps } from '../deps.ts';
import { requestClaims, type ClaimsEnv } from '../http/requestClaims.ts';
import { functionError, MAX_PROOF_BYTES, uploadProof } from './uploadProof.ts';

// Room for the multipart framing and the other field around the largest accepted image.
const MAX_UPLOAD_BODY = MAX_PROOF_BYTES + 64 * 1024;

export function functionsRoutes(deps: ServerDeps): Hono<ClaimsEnv> {
  const app = new Hono<ClaimsEnv>();
  app.post(
    '/upload-proof',
    requestClaims(deps.keys, deps.sessions),
    bodyLimit({
      maxSize: MAX_UPLOAD_BODY,
      onError: () => {
        throw functionError(413, 'payload_too_large', 'The image is larger than 5 MB');
      },
    }),
    async (c) => {
      const form = await c.req.formData().catch(() => {
        throw functionError(400, 'invalid_request', 'Send the proof as multipart/form-data');
      });
      return c.json(await uploadProof(deps, c.var.claims, form));
    },
  );
  app.all('*', (c) => {
    throw functionError(404, 'not_found', `No function at ${c.req.path}`);
  });
  return app;
}
