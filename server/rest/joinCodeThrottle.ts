/**
 * @module Join code checks per network address. The database counts them per account, but accounts are
 * cheap to make; counting per address too keeps a guesser with many accounts at the pace of one. Counted in
 * the database (auth.take_join_code_check), so all workers share the count and a restart keeps it.
 */
import type { Engine } from '../db/Engine.ts';
import { AppError } from '../http/AppError.ts';

/** Thirty in ten minutes: a shop's whole team joining from one network, not a guesser. */
export const JOIN_CODE_CHECKS_PER_ADDRESS = 30;
const WINDOW = '10 minutes';

export interface JoinCodeThrottle {
  /** Counts one check from the address; throws a 429 when the address has used up its window. */
  take(address: string): Promise<void>;
}

export function joinCodeThrottle(engine: Engine): JoinCodeThrottle {
  return {
    async take(address) {
      const { rows } = await engine.query<{ wait_seconds: number }>(
        'select wait_seconds from auth.take_join_code_check($1, $2, $3::interval)',
        [address, JOIN_CODE_CHECKS_PER_ADDRESS, WINDOW],
        { prepare: true },
      );
      const seconds = rows[0].wait_seconds;
      if (seconds) {
        throw new AppError(429, { code: 'PT429', message: 'Too many join code checks; try again in a few minutes', details: null, hint: null }, { 'Retry-After': String(seconds) });
      }
    },
  };
}
