/**
 * Whether a media query holds now, following changes. Used where narrow and wide screens show different
 * elements, so only one of them is in the page.
 */
import { useCallback, useSyncExternalStore } from 'react';

export const NARROW_SCREEN = '(max-width: 639px)';
export const BELOW_MEDIUM = '(max-width: 767px)';

export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = globalThis.matchMedia?.(query);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => globalThis.matchMedia?.(query).matches ?? false,
    () => false,
  );
}
