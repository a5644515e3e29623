/**
 * False until `ready` (the screen's own figures are drawn) and the browser is idle after that: a part of the
 * screen nobody needs at once does not compete with the first screen for the line.
 */
import { useEffect, useState } from 'react';

/** An idle browser is not waited for longer than this. */
const IDLE_LIMIT_MS = 2000;

export function useWhenIdle(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle || !ready) return;
    const done = () => setIdle(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: IDLE_LIMIT_MS });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, 0);
    return () => clearTimeout(id);
  }, [idle, ready]);
  return idle;
}
