/**
 * The verification button's state: the time of the last send (read from the device for its address),
 * the cooldown left, re-read from the clock every second, and the press.
 */
import { useCallback, useEffect, useState } from 'react';
import { cooldownKey, remainingCooldown, verifyEmail, type VerifyEmailDeps } from './verifyEmail';

export interface VerifyEmailNotifier {
  verified(): void;
  sent(): void;
  failed(error: unknown): void;
}

export function useVerifyEmailButton(email: string, deps: VerifyEmailDeps, notify: VerifyEmailNotifier, reload: () => void) {
  const { preferences, now } = deps;
  const [lastSent, setLastSent] = useState<string | null>(null);
  const [clock, setClock] = useState(now);
  const [sending, setSending] = useState(false);
  // Counted from the send time rather than by ticks, so a throttled or sleeping page still ends on time.
  const remaining = remainingCooldown(lastSent, clock);

  useEffect(() => {
    let current = true;
    setLastSent(null);
    preferences
      .get(cooldownKey(email))
      .then((kept) => {
        if (!current) return;
        setClock(now());
        setLastSent(kept);
      })
      .catch((e: unknown) => console.warn('Verification cooldown not read:', e));
    return () => {
      current = false;
    };
  }, [email, preferences, now]);

  const coolingDown = remaining > 0;
  useEffect(() => {
    if (!coolingDown) return;
    const timer = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(timer);
  }, [coolingDown, now]);

  const press = useCallback(async () => {
    if (remaining > 0 || sending) return;
    setSending(true);
    try {
      if ((await verifyEmail(deps, email)) === 'verified') {
        notify.verified();
        setTimeout(reload, 1500);
        return;
      }
      const sentAt = now();
      setClock(sentAt);
      setLastSent(String(sentAt));
      notify.sent();
    } catch (error) {
      console.error('Error resending verification:', error);
      notify.failed(error);
    } finally {
      setSending(false);
    }
  }, [remaining, sending, deps, email, notify, reload, now]);

  return { remaining, sending, press };
}
