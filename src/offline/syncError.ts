/**
 * Why a push of a record failed, as the device record keeps it in `sync_error` until it goes through:
 * the backend's code and message, so the sync menu and a support call can tell what stopped it.
 */
import type { BackendError } from '../backend/backendError';

/** @example syncErrorOf({ code: '23514', message: 'amount_positive' }) // '23514: amount_positive' */
export function syncErrorOf(error: unknown): string {
  const { code, message } = (error ?? {}) as BackendError;
  const text = typeof message === 'string' && message ? message : String(error);
  return code ? `${code}: ${text}` : text;
}

/** Records of one kind whose push failed, with the reason of each. */
export type SyncErrors = [id: string, reason: string][];
