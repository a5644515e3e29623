/**
 * What the referral and developer operations are given: the backend client, the toast presenter
 * (texts are bilingual pairs, translated by the screen) and the clock; tests hand in their own.
 */
import { toast } from '../ui/toast';
import { createClient, type BackendClient } from '../backend/createClient';

export interface Notifier {
  success(text: string): void;
  error(text: string): void;
}

export interface AdminDeps {
  client: BackendClient;
  notify: Notifier;
  now(): Date;
}

export function toastNotifier(t: (text: string) => string): Notifier {
  return {
    success: (text) => toast.success(t(text)),
    error: (text) => toast.error(t(text)),
  };
}

export function appAdminDeps(t: (text: string) => string): AdminDeps {
  return { client: createClient(), notify: toastNotifier(t), now: () => new Date() };
}

/** The message of a failure, whatever shape it came in (Error, backend error record, text). */
export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}
