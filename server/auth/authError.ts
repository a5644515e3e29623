/**
 * @module Errors of /auth/v1 in the auth service's JSON shape, which the client reads into `error.code`.
 */
import { AppError } from '../http/AppError.ts';

export const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' } as const;

/**
 * The code goes both in `code` (read when the version header is visible) and `error_code` (when a browser
 * hides that header), the message in `msg` and `message`.
 * @example throw authError(400, 'invalid_credentials', 'Invalid login credentials');
 */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): AppError {
  return new AppError(status, { code, error_code: code, msg: message, message, ...extra }, { ...API_VERSION_HEADER, 'x-sb-error-code': code });
}

export const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => authError(400, 'validation_failed', message);
export const linkInvalid = () => authError(403, 'otp_expired', 'Email link is invalid or has expired');
