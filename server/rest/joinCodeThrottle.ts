/**
 * @module Join code checks per network address. The database counts them per account, but accounts are
 * cheap to make; counting per address too keeps a guesser with many accounts at the pace of one.
 */
import { AppError } from '../http/AppError.ts';

export interface AddressThrottle {
  /** Counts one check from the address; throws a 429 when the address has used up its window. */
  take(address: string): void;
}

/** Addresses remembered at once; past this, finished windows are forgotten first. */
const REMEMBERED_ADDRESSES = 10_000;

export function createAddressThrottle({ limit, windowMs, now = Date.now }: { limit: number; windowMs: number; now?: () => number }): AddressThrottle {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    take(address) {
      const t = now();
      let w = windows.get(address);
      if (!w || t - w.start >= windowMs) {
        if (windows.size >= REMEMBERED_ADDRESSES) {
          for (const [a, old] of windows) if (t - old.start >= windowMs) windows.delete(a);
          if (windows.size >= REMEMBERED_ADDRESSES) windows.delete(windows.keys().next().value!);
        }
        w = { start: t, count: 0 };
        windows.set(address, w);
      }
      w.count += 1;
      if (w.count > limit) {
        const seconds = Math.max(1, Math.ceil((w.start + windowMs - t) / 1000));
        throw new AppError(
          429,
          { code: 'PT429', message: 'Too many join code checks; try again in a few minutes', details: null, hint: null },
          { 'Retry-After': String(seconds) },
        );
      }
    },
  };
}
