/**
 * @module One caller's share of the database: at most `limit` of its requests hold a connection at a time, the
 * rest wait their turn, so a caller who sends many heavy reads cannot take every connection from the others.
 */

export interface CallerShare {
  run<T>(caller: string, fn: () => Promise<T>): Promise<T>;
}

export function callerShare(limit: number): CallerShare {
  const callers = new Map<string, { running: number; waiting: (() => void)[] }>();
  return {
    async run(caller, fn) {
      let entry = callers.get(caller);
      if (!entry) callers.set(caller, (entry = { running: 0, waiting: [] }));
      const own = entry;
      if (own.running >= limit) await new Promise<void>((turn) => own.waiting.push(turn));
      else own.running++;
      try {
        return await fn();
      } finally {
        // The turn passes straight to the next waiting request, so the count stays as it is.
        const next = own.waiting.shift();
        if (next) next();
        else if (--own.running === 0) callers.delete(caller);
      }
    },
  };
}
