/**
 * @module The function "upload-proof": the developer's screenshot of a cash-out transfer, checked to be an
 * image, kept in the database beside its withdrawal request, and answered with its public address.
 */
import { randomUUID } from 'node:crypto';
import type { Claims } from '../auth/keys.ts';
import type { ServerDeps } from '../deps.ts';
import type { Engine } from '../db/Engine.ts';
import { AppError } from '../http/AppError.ts';
import { imageTypeOf } from './imageType.ts';
import { proofUrl } from '../storage/storageRoutes.ts';

export const MAX_PROOF_BYTES = 5 * 1024 * 1024;

export function functionError(status: number, error: string, message: string): AppError {
  return new AppError(status, { error, message });
}

/**
 * Stores the form's "file" for the request "withdrawalId". The form is read only once the caller proved to
 * be a developer, so nobody else gets a body of megabytes read and parsed.
 * @example await uploadProof(deps, claims, readForm) // { url: 'http://127.0.0.1:8080/storage/v1/object/public/payment-proofs/….png' }
 */
export async function uploadProof(deps: ServerDeps, claims: Claims, readForm: () => Promise<FormData>): Promise<{ url: string }> {
  if (!(await isDeveloper(deps.engine, claims))) throw functionError(403, 'forbidden', 'Only a developer can upload payment proofs');
  const form = await readForm();
  const file = form.get('file');
  const withdrawalId = form.get('withdrawalId');
  if (!(file instanceof Blob) || typeof withdrawalId !== 'string' || !withdrawalId) {
    throw functionError(400, 'invalid_request', 'Send the form fields "file" and "withdrawalId"');
  }
  if (file.size > MAX_PROOF_BYTES) throw functionError(413, 'payload_too_large', 'The image is larger than 5 MB');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = imageTypeOf(bytes);
  if (!type) throw functionError(415, 'unsupported_media_type', 'Only PNG, JPEG, GIF or WebP images are accepted');

  const name = `${randomUUID()}.${type.extension}`;
  const { rowCount } = await deps.engine.query(
    `insert into storage.payment_proofs (name, withdrawal_id, content_type, data, uploaded_by)
     select $1, w.id, $3, $4, $5 from public.withdrawal_requests w where w.id = $2`,
    [name, withdrawalId, type.contentType, bytes, claims.sub],
  );
  if (!rowCount) throw functionError(404, 'not_found', 'No withdrawal request with that id');
  return { url: proofUrl(deps.publicUrl, name) };
}

// The database's own rule decides who is a developer, read with the caller's claims.
async function isDeveloper(engine: Engine, claims: Claims): Promise<boolean> {
  if (claims.role !== 'authenticated' || !claims.sub) return false;
  return engine.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    const { rows } = await tx.query<{ developer: boolean }>('select app.is_developer() as developer');
    return rows[0]?.developer === true;
  });
}
