/**
 * Confirming the e-mail address from the lock screen or the settings: first ask the backend whether
 * it is confirmed meanwhile, otherwise send the confirmation mail again, at most once per 300 s per
 * address on this device (the time of the last send is kept in the device's preferences).
 */
import type { BackendClient } from '../backend/createClient';
import type { PreferenceStore } from '../core/preferences';

export const verificationCooldownSeconds = 300;

export const cooldownKey = (email: string) => `last_verification_sent_${email}`;

/** Whole seconds left of the cooldown, given the kept send time (ms since the epoch, as text). */
export function remainingCooldown(lastSent: string | null, nowMs: number): number {
  if (!lastSent) return 0;
  const sentAt = Number(lastSent);
  if (!Number.isFinite(sentAt)) return 0;
  // A clock set back must not stretch the wait beyond one cooldown.
  const elapsed = Math.max(0, Math.floor((nowMs - sentAt) / 1000));
  return elapsed < verificationCooldownSeconds ? verificationCooldownSeconds - elapsed : 0;
}

/** @example formatCooldown(245) // '4:05' */
export function formatCooldown(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const userNotFoundText = 'لم يتم العثور على المستخدم | User not found';

export interface VerifyEmailDeps {
  client: BackendClient;
  preferences: PreferenceStore;
  now(): number;
  /** The app's own origin; the confirmation link leads back to its "/auth/callback". */
  origin: string;
}

/**
 * 'verified' when the backend reports the address confirmed (nothing is sent then), 'sent' after a
 * new confirmation mail went out and the cooldown was started. Throws on failure.
 */
export async function verifyEmail(deps: VerifyEmailDeps, email: string): Promise<'verified' | 'sent'> {
  const { data: auth } = await deps.client.auth.getUser();
  if (!auth.user) throw new Error(userNotFoundText);

  const { data, error } = await deps.client.rpc('sync_auth_verification', { p_user_id: auth.user.id });
  // A failed check counts as "not confirmed": the mail is sent again.
  const record = (Array.isArray(data) ? data[0] : data) as { verified?: unknown } | null;
  if (!error && record?.verified === true) return 'verified';

  const { error: resendError } = await deps.client.auth.resend({
    type: 'signup',
    email,
    options: { emailRedirectTo: `${deps.origin}/auth/callback` },
  });
  if (resendError) throw resendError;
  // The mail is out; a cooldown that could not be kept must not turn that into a failure.
  await deps.preferences.set(cooldownKey(email), String(deps.now())).catch((e: unknown) => console.warn('Verification cooldown not kept:', e));
  return 'sent';
}
