/**
 * @module Counts attempts per key (an account, a client address) in a sliding window and says how long a
 * key must wait once it had too many. An attempt counts from its start, so a burst of parallel attempts
 * cannot all pass before the first one fails; one that turns out well is forgiven. Kept in memory: one
 * server process answers all requests.
 */
export interface FailureThrottle {
  /** Whole seconds the key must still wait (the attempt is then not counted); 0 when it may go on. */
  waitFor(key: string): number;
  /** Counts an attempt of the key. */
  attempt(key: string): void;
  /** Takes back the key's latest attempt. */
  forgive(key: string): void;
  /** Forgets all of the key's attempts (after it proved itself). */
  clear(key: string): void;
}

/** Keys remembered; past this the least recently tried is forgotten, so a flood of keys cannot fill memory. */
const MAX_KEYS = 100_000;

export function failureThrottle(limit: { failures: number; windowMs: number }, now: () => number = Date.now): FailureThrottle {
  const attempts = new Map<string, number[]>();
  const recent = (key: string) => (attempts.get(key) ?? []).filter((at) => at > now() - limit.windowMs);
  return {
    waitFor(key) {
      const times = recent(key);
      if (times.length < limit.failures) return 0;
      return Math.max(1, Math.ceil((times[times.length - limit.failures] + limit.windowMs - now()) / 1000));
    },
    attempt(key) {
      const times = [...recent(key), now()].slice(-limit.failures);
      attempts.delete(key);
      if (attempts.size >= MAX_KEYS) attempts.delete(attempts.keys().next().value!);
      attempts.set(key, times);
    },
    forgive(key) {
      attempts.get(key)?.pop();
    },
    clear(key) {
      attempts.delete(key);
    },
  };
}
