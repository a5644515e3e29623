/**
 * The app's toasts: sonner's calls, with sonner itself loaded by the first toast, so a screen that
 * shows none never downloads it. The presenter (Toaster) mounts once sonner is here.
 */
import type { ReactNode } from 'react';
import type { ExternalToast } from 'sonner';

type Sonner = typeof import('sonner');
type Show = (message: ReactNode, options?: ExternalToast) => void;

let loading: Promise<Sonner> | null = null;
let loaded: Sonner | null = null;
const waiting = new Set<(module: Sonner) => void>();

function loadSonner(): Promise<Sonner> {
  loading ??= import('sonner').then(
    (module) => {
      loaded = module;
      waiting.forEach((listener) => listener(module));
      waiting.clear();
      return module;
    },
    (error: unknown) => {
      // Not fetched (offline before the app was cached): the next toast tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads sonner once the page has settled, so a toast asked for after the connection dropped still shows
 * (a first visit is not yet served by the offline cache). A failed load is tried again by the next toast.
 */
export function preloadSonner(): void {
  loadSonner().catch(() => {});
}

/** Calls `listener` with sonner once it has loaded (at once if it has); the result stops waiting. */
export function whenSonnerLoaded(listener: (module: Sonner) => void): () => void {
  if (loaded) listener(loaded);
  else waiting.add(listener);
  return () => waiting.delete(listener);
}

// Every call waits on the same load, so toasts keep the order they were asked in.
const show =
  (pick: (module: Sonner) => Show): Show =>
  (message, options) => {
    loadSonner().then(
      (module) => pick(module)(message, options),
      (error: unknown) => console.error('Toast not shown, sonner did not load:', error),
    );
  };

export const toast = Object.assign(
  show((module) => module.toast),
  {
    success: show((module) => module.toast.success),
    error: show((module) => module.toast.error),
    info: show((module) => module.toast.info),
  },
);
