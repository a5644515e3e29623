/**
 * A part of the screen loaded when first drawn. Should its code not arrive (offline before the app
 * was cached), `fallback` is drawn instead for the rest of the visit, so an extra never takes the page down.
 */
import { lazy, type ComponentType } from 'react';

export function lazyOr<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ComponentType<P>) {
  return lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        console.error('Part of the screen did not load:', error);
        return { default: fallback };
      },
    ),
  );
}
