/**
 * @module Sign-in attempts are throttled per account and per client address: after repeated failures the
 * caller is answered 429 with the seconds to wait, before any password is checked, so guessing is slow and
 * a flood of guesses cannot take the password hashing away from real sign-ins. An attempt counts from its
 * start, so a burst of parallel attempts cannot all pass before the first one fails; one that turns out well
 * is taken back. Counted in the database (auth.take_sign_in_attempt), so all workers share the counts.
 */
import type { Engine } from '../db/Engine.ts';
import { authError } from './authError.ts';

const WINDOW = '15 minutes';
/** Wrong passwords one account may be given within the window. */
export const ACCOUNT_FAILURES = 10;
/** Wrong passwords one address may send within the window, over all the accounts it tries. */
export const ADDRESS_FAILURES = 30;

/** One counted attempt: its account key and the ids of its rows (account's first, then address's). */
export interface Attempt {
  accountKey: string;
  ids: string[];
}

export interface SignInThrottle {
  /** Counts the attempt, or throws the 429 when the account or the address must wait. */
  attempt(login: string, address: string): Promise<Attempt>;
  /** The password was right: the account starts afresh and the address is not charged. */
  succeeded(attempt: Attempt): Promise<void>;
  /** The attempt ended before any password was checked (a malformed request). */
  forgive(attempt: Attempt): Promise<void>;
}

export function signInThrottle(engine: Engine): SignInThrottle {
  return {
    async attempt(login, address) {
      const accountKey = `account:${login.trim().toLowerCase()}`;
      const { rows } = await engine.query<{ wait_seconds: number; attempt_ids: string[] }>(
        'select wait_seconds, attempt_ids from auth.take_sign_in_attempt($1, $2, $3::interval)',
        [[accountKey, `address:${address}`], [ACCOUNT_FAILURES, ADDRESS_FAILURES], WINDOW],
      );
      const wait = rows[0].wait_seconds;
      if (wait) {
        const error = authError(429, 'over_request_rate_limit', `Too many sign-in attempts. Try again in ${wait} seconds.`);
        error.headers['Retry-After'] = String(wait);
        throw error;
      }
      return { accountKey, ids: rows[0].attempt_ids.map(String) };
    },
    async succeeded(attempt) {
      await engine.query('delete from auth.sign_in_attempts where key = $1 or id = $2', [attempt.accountKey, attempt.ids[1]]);
    },
    async forgive(attempt) {
      await engine.query('delete from auth.sign_in_attempts where id = any($1::bigint[])', [attempt.ids]);
    },
  };
}
