/**
 * @module Database errors to HTTP: the one SQLSTATE → status table, and the PostgREST body {code, message,
 * details, hint} carrying the database's own texts (so "23505" and the constraint name reach the client).
 */
import { AppError } from '../http/AppError.ts';

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** SQLSTATE → status, most specific first: exact codes, then two-character classes. Anything else is 400. */
const STATUS_BY_SQLSTATE: ReadonlyArray<[string, number]> = [
  ['23503', 409], // foreign key violation
  ['23505', 409], // unique violation
  ['25006', 405], // write in a read-only transaction (a GET of a writing function)
  ['53400', 500], // configuration limit exceeded
  ['57P01', 503], // terminated by the administrator
  ['P0001', 400], // raise exception
  ['42883', 404], // undefined function
  ['42P01', 404], // undefined table
  ['42P17', 500], // infinite recursion (in a policy)
  ['08', 503],
  ['09', 500],
  ['0L', 403],
  ['0P', 403],
  ['25', 500],
  ['28', 403],
  ['2D', 500],
  ['38', 500],
  ['39', 500],
  ['3B', 500],
  ['40', 500],
  ['53', 503],
  ['54', 500],
  ['55', 500],
  ['57', 500],
  ['58', 500],
  ['F0', 500],
  ['HV', 500],
  ['P0', 500],
  ['XX', 500],
];

export function statusForSqlState(code: string, message: string, anonymous: boolean): number {
  // Row-level security and missing grants: the anonymous caller should sign in; a signed-in one is refused.
  if (code === '42501') return anonymous ? 401 : 403;
  // A function may choose its status with SQLSTATE 'PTxyz'.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // pg-safeupdate's refusal is the caller's fault; other cardinality errors are the server's.
  if (code === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  for (const [prefix, status] of STATUS_BY_SQLSTATE) if (code.startsWith(prefix)) return status;
  return 400;
}

/** An error raised by PostgreSQL or PGlite (both carry the SQLSTATE and a severity). */
export function isDatabaseError(err: unknown): err is DatabaseErrorLike {
  if (!(err instanceof Error)) return false;
  const e = err as Error & Partial<DatabaseErrorLike> & { severity?: unknown };
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.severity === 'string';
}

/** The database cancelled the statement at the server's statement timeout. */
const TIMEOUT_HINT = 'The request ran longer than the server allows (STATEMENT_TIMEOUT_MS); ask for fewer rows or simpler filters';

export function toRestError(err: DatabaseErrorLike, anonymous: boolean): AppError {
  const status = statusForSqlState(err.code, err.message, anonymous);
  const hint = err.hint ?? (err.code === '57014' ? TIMEOUT_HINT : null);
  const body = { code: err.code, message: err.message, details: err.detail ?? null, hint };
  return new AppError(status, body, status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {});
}
