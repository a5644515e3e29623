/**
 * The app's toasts: sonner's calls, with sonner itself loaded by the first toast, so a screen that
 * shows none never downloads it. The presenter (Toaster) mounts once a toast was asked for.
 */
import type { ReactNode } from 'react';
import type { ExternalToast } from 'sonner';

type Sonner = typeof import('sonner');
type Show = (message: ReactNode, options?: ExternalToast) => void;

let sonner: Promise<Sonner> | null = null;
let markRequested = () => {};
/** Settles when the first toast is asked for. */
export const toastRequested = new Promise<void>((resolve) => (markRequested = resolve));

export function loadSonner(): Promise<Sonner> {
  markRequested();
  return (sonner ??= import('sonner'));
}

// Every call waits on the same load, so toasts keep the order they were asked in.
const show =
  (pick: (module: Sonner) => Show): Show =>
  (message, options) =>
    void loadSonner().then((module) => pick(module)(message, options));

export const toast = Object.assign(
  show((module) => module.toast),
  {
    success: show((module) => module.toast.success),
    error: show((module) => module.toast.error),
    info: show((module) => module.toast.info),
  },
);
