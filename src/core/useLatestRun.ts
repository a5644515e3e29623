/**
 * For loads that may overlap (a reload, a changed user id): call `begin()` as a run starts and ask the
 * answer `isLatest()` once it has awaited; only the run begun last may land, an older one that ends late
 * is dropped. A `begin()` whose answer is never asked simply outdates the runs before it.
 */
import { useCallback, useRef } from 'react';

export function useLatestRun(): () => () => boolean {
  const generation = useRef(0);
  return useCallback(() => {
    const started = ++generation.current;
    return () => started === generation.current;
  }, []);
}
