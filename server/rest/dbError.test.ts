/*
 * Pins the HTTP status that each listed SQLSTATE maps to, then the error body and headers built
 * from it. The table calls `statusForSqlState` directly with a code, a message and whether the
 * caller is anonymous; the second test goes through `toRestError`.
 */
import { describe, expect, it } from 'vitest';
import { statusForSqlState, toRestError } from './dbError.ts';

describe('statusForSqlState', () => {
  // The two `21000` rows differ only in message, which decides between 400 and 500. `P0001` must
  // hit its exact entry before the class `P0`, which would give 500. `22012` and `23514` match no
  // entry and take the final 400.
  it.each([
    ['23505', 'duplicate key value', false, 409],
    ['23503', 'violates foreign key constraint', false, 409],
    ['42501', 'new row violates row-level security policy', true, 401],
    ['42501', 'permission denied for table wallets', false, 403],
    ['P0001', 'Insufficient balance', false, 400],
    ['23502', 'null value in column', false, 400],
    ['23514', 'violates check constraint', false, 400],
    ['22P02', 'invalid input syntax', false, 400],
    ['42883', 'function does not exist', false, 404],
    ['42P01', 'relation does not exist', false, 404],
    ['25006', 'cannot execute UPDATE in a read-only transaction', false, 405],
    ['21000', 'DELETE requires a WHERE clause', false, 400],
    ['21000', 'more than one row returned by a subquery', false, 500],
    ['PT402', 'pay first', false, 402],
    ['40001', 'could not serialize access', false, 500],
    ['53300', 'too many connections', false, 503],
    ['08006', 'connection failure', false, 503],
    ['XX000', 'internal error', false, 500],
    ['22012', 'division by zero', false, 400],
  ])('%s (%s, anonymous %s) → %i', (code, message, anonymous, status) => {
    expect(statusForSqlState(code, message, anonymous)).toBe(status);
  });

  it('keeps the database texts and always sends the four fields', () => {
    const err = toRestError({ code: '23505', message: 'duplicate key value violates unique constraint "wallets_user_phone_unique"' }, false);
    expect(err.status).toBe(409);
    expect(err.body).toEqual({ code: '23505', message: 'duplicate key value violates unique constraint "wallets_user_phone_unique"', details: null, hint: null });
    // A 401 carries the `WWW-Authenticate` challenge; other statuses add no header.
    expect(toRestError({ code: '42501', message: 'denied' }, true).headers).toEqual({ 'WWW-Authenticate': 'Bearer' });
  });
});
