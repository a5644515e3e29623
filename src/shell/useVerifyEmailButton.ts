/** The verification button's state: the cooldown read for its address and counted down, and the press. */
import { useCallback, useEffect, useState } from 'react';
import { remainingCooldown, verificationCooldownSeconds, verifyEmail, cooldownKey, type VerifyEmailDeps } from './verifyEmail';

/**
 * Reads the cooldown kept for an address, counts it down once a second and guards the press with
 * it. A press ends in one of the notifier's three calls. The count and the sending flag both block
 * a further press.
 */
export interface VerifyEmailNotifier {
  verified(): void;
  sent(): void;
  failed(error: unknown): void;
}

export function useVerifyEmailButton(email: string, deps: VerifyEmailDeps, notify: VerifyEmailNotifier, reload: () => void) {
  const [remaining, setRemaining] = useState(0);
  const [sending, setSending] = useState(false);
  const { preferences, now } = deps;

  useEffect(() => {
    let current = true;
    // Clears the previous address's count, so it isn't shown while the new one is read.
    setRemaining(0);
    preferences
      .get(cooldownKey(email))
      .then((kept) => current && setRemaining(remainingCooldown(kept, now())))
      .catch((e: unknown) => console.warn('Verification cooldown not read:', e));
    return () => {
      // A read that resolves after the address changed or the button went away is dropped.
      current = false;
    };
  }, [email, preferences, now]);

  useEffect(() => {
    if (remaining <= 0) return;
    // One timeout per second: each new count reruns the effect, until 0 stops it.
    const timer = setTimeout(() => setRemaining((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [remaining]);

  const press = useCallback(async () => {
    if (remaining > 0 || sending) return;
    setSending(true);
    try {
      if ((await verifyEmail(deps, email)) === 'verified') {
        notify.verified();
        setTimeout(reload, 1500);
        return;
      }
      setRemaining(verificationCooldownSeconds);
      notify.sent();
    } catch (error) {
      console.error('Error resending verification:', error);
      notify.failed(error);
    } finally {
      setSending(false);
    }
  }, [remaining, sending, deps, email, notify, reload]);

  return { remaining, sending, press };
}
