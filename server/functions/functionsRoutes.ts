/**
 * @module /functions/v1: the backend's functions, each behind the caller check and its own body limit.
 */
import { Hono } from 'hono';
import type { ServerDeps } from '../deps.ts';
import { readIncoming } from '../http/bodyWithin.ts';
import { nodeRequestOf } from '../http/nodeRequest.ts';
import { requestClaims, type ClaimsEnv } from '../http/requestClaims.ts';
import { functionError, MAX_PROOF_BYTES, uploadProof } from './uploadProof.ts';

// Room for the multipart framing and the other field around the largest accepted image.
const MAX_UPLOAD_BODY = MAX_PROOF_BYTES + 64 * 1024;
/** Uploads read at once; each may hold its body (up to MAX_UPLOAD_BODY) in memory. */
export const MAX_CONCURRENT_UPLOADS = 4;

export function functionsRoutes(deps: ServerDeps): Hono<ClaimsEnv> {
  const app = new Hono<ClaimsEnv>();
  let uploading = 0;
  app.post('/upload-proof', requestClaims(deps.keys, deps.sessions), async (c) => {
    const readForm = async () => {
      if (uploading >= MAX_CONCURRENT_UPLOADS) {
        const busy = functionError(429, 'too_many_uploads', 'Other uploads are under way; try again in a few seconds');
        busy.headers['Retry-After'] = '5';
        throw busy;
      }
      uploading++;
      try {
        const bytes = await readIncoming(nodeRequestOf(c)!, MAX_UPLOAD_BODY);
        if (bytes === null) throw functionError(413, 'payload_too_large', 'The image is larger than 5 MB');
        return await new Response(new Uint8Array(bytes), { headers: { 'content-type': c.req.header('content-type') ?? '' } }).formData();
      } catch (err) {
        if (err instanceof TypeError) throw functionError(400, 'invalid_request', 'Send the proof as multipart/form-data');
        throw err;
      } finally {
        uploading--;
      }
    };
    return c.json(await uploadProof(deps, c.var.claims, readForm));
  });
  app.all('*', (c) => {
    throw functionError(404, 'not_found', `No function at ${c.req.path}`);
  });
  return app;
}
