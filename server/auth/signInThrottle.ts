/**
 * @module Sign-in attempts are throttled per account and per client address: after repeated failures the
 * caller is answered 429 with the seconds to wait, before any password is checked, so guessing is slow and
 * a flood of guesses cannot take the password hashing away from real sign-ins.
 */
import { failureThrottle } from '../http/failureThrottle.ts';
import { authError } from './authError.ts';

const WINDOW_MS = 15 * 60_000;
/** Wrong passwords one account may be given within the window. */
export const ACCOUNT_FAILURES = 10;
/** Wrong passwords one address may send within the window, over all the accounts it tries. */
export const ADDRESS_FAILURES = 30;

export interface SignInThrottle {
  /** Counts the attempt, or throws the 429 when the account or the address must wait. */
  attempt(login: string, address: string): void;
  /** The password was right: the account starts afresh and the address is not charged. */
  succeeded(login: string, address: string): void;
  /** The attempt ended before any password was checked (a malformed request). */
  forgive(login: string, address: string): void;
}

export function signInThrottle(now: () => number = Date.now): SignInThrottle {
  const accounts = failureThrottle({ failures: ACCOUNT_FAILURES, windowMs: WINDOW_MS }, now);
  const addresses = failureThrottle({ failures: ADDRESS_FAILURES, windowMs: WINDOW_MS }, now);
  const accountKey = (login: string) => login.trim().toLowerCase();
  return {
    attempt(login, address) {
      const wait = Math.max(accounts.waitFor(accountKey(login)), addresses.waitFor(address));
      if (wait) {
        const error = authError(429, 'over_request_rate_limit', `Too many sign-in attempts. Try again in ${wait} seconds.`);
        error.headers['Retry-After'] = String(wait);
        throw error;
      }
      accounts.attempt(accountKey(login));
      addresses.attempt(address);
    },
    succeeded(login, address) {
      accounts.clear(accountKey(login));
      addresses.forgive(address);
    },
    forgive(login, address) {
      accounts.forgive(accountKey(login));
      addresses.forgive(address);
    },
  };
}
