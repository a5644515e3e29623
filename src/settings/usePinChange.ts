/**
 * The manager's PIN card: whether the store has chosen a PIN (or still has the built-in one), and changing
 * it with the current PIN, or with the account password when the PIN is forgotten.
 */
import { useCallback, useEffect, useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import { config } from '../config';
import { useLanguage } from '../core/languageContext';
import { validatePin } from '../core/validatePin';
import { PIN_LOCKED } from '../walletKit/verifyManagerPin';
import { checkNewPin, readPinState, setManagerPin, type PinState } from './managerPin';
import { pinEntryOf } from './settingsForm';

export interface PinChangeDeps {
  client: BackendClient;
  notify: { success(text: string): void; error(text: string): void };
  hashPin(pin: string): Promise<string>;
}

export const PIN_CHANGED = 'تم تغيير كود PIN بنجاح | PIN changed successfully';
export const PIN_CHANGE_FAILED = 'فشل تغيير PIN | Failed to change the PIN';
export const WRONG_CURRENT_PIN = 'رمز PIN الحالي غير صحيح | The current PIN is wrong';
export const WRONG_PASSWORD = 'كلمة المرور غير صحيحة | The password is wrong';

/**
 * Serves both as the start value and as what a successful change puts back, so the typed PINs and
 * the password leave the state together once they have been used.
 */
const closed = { open: false, forgot: false, currentPin: '', password: '', newPin: '', confirmPin: '' };

export function usePinChange(storeUserId: string, email: string, deps: PinChangeDeps) {
  const { t } = useLanguage();
  const { client, notify, hashPin } = deps;
  /** Null until read; a store whose state cannot be read is asked for its current PIN. */
  const [pinState, setPinState] = useState<PinState | null>(null);
  const [entry, setEntry] = useState(closed);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    readPinState(client, storeUserId).then(
      (state) => live && setPinState(state),
      (error: unknown) => console.error('Error loading the PIN state:', error),
    );
    // Clearing the flag keeps a late answer for a store no longer shown from overwriting the state
    // read for the next one.
    return () => {
      live = false;
    };
  }, [client, storeUserId]);

  // Null counts as needing the PIN, like 'chosen'. With 'default' the user is not asked, because
  // confirm supplies the built-in PIN itself.
  const needsCurrent = pinState !== 'none' && pinState !== 'default';

  const confirm = useCallback(async () => {
    const current = validatePin(entry.currentPin);
    // The new PIN is judged first, and the current one only when it will really be sent: with
    // forgot set, an empty current PIN does not block the change.
    const refusal = checkNewPin(entry.newPin, entry.confirmPin) ?? (needsCurrent && !entry.forgot && !current.valid ? current.error : null);
    if (refusal) {
      notify.error(t(refusal));
      return;
    }
    setBusy(true);
    try {
      if (needsCurrent && entry.forgot) {
        // A fresh password sign-in is what lets the backend take a new PIN without the current one.
        const { error } = await client.auth.signInWithPassword({ email, password: entry.password });
        // A refused sign-in arrives as a returned error, so it needs its own check; the return
        // still passes through finally, which clears busy.
        if (error) {
          notify.error(t(WRONG_PASSWORD));
          return;
        }
      }
      // Three cases: state 'default' sends the configured built-in PIN, a needed and remembered
      // PIN sends what was typed, and 'none' or a forgotten PIN sends null.
      const current = pinState === 'default' ? config.defaultManagerPin : needsCurrent && !entry.forgot ? entry.currentPin : null;
      const outcome = await setManagerPin(client, entry.newPin, current, hashPin);
      if (outcome === 'changed') {
        notify.success(t(PIN_CHANGED));
        setEntry(closed);
        setPinState('chosen');
      } else {
        // The entry is left as typed here, so the user can correct it and confirm again.
        notify.error(t(outcome === 'locked' ? PIN_LOCKED : WRONG_CURRENT_PIN));
      }
    } catch (error) {
      console.error('Error changing the PIN:', error);
      notify.error(t(PIN_CHANGE_FAILED));
    } finally {
      setBusy(false);
    }
  }, [entry, needsCurrent, pinState, client, email, hashPin, notify, t]);

  return {
    pinState,
    needsCurrent,
    entry,
    busy,
    open: (open: boolean) => setEntry((e) => ({ ...e, open })),
    setForgot: (forgot: boolean) => setEntry((e) => ({ ...e, forgot })),
    // PIN text passes through pinEntryOf on its way in, while setPassword stores the password
    // exactly as typed.
    setField: (field: 'currentPin' | 'newPin' | 'confirmPin', text: string) => setEntry((e) => ({ ...e, [field]: pinEntryOf(text) })),
    setPassword: (password: string) => setEntry((e) => ({ ...e, password })),
    confirm,
  };
}
