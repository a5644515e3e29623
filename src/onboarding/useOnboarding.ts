/**
 * Onboarding's state: the step, the typed store code, the new store's name and PIN, the busy flag and
 * the error text, and the two choices.
 */
import { useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import { checkNewPin } from '../settings/managerPin';
import { joinTeam, setupManager, SHOP_NAME_MISSING, shopNameOf, type NewMember } from './onboardingActions';

export interface OnboardingDeps {
  client: BackendClient;
  translate(text: string): string;
  onComplete(): void;
  /** Tests hash with fewer rounds. */
  hashPin?(pin: string): Promise<string>;
}

/**
 * The hook holds what is typed and runs the cheap checks, while the writes and their error texts
 * come from `setupManager` and `joinTeam`. Going back to the roles changes the step alone, so a
 * typed code, name or PIN is still there afterwards.
 */
export function useOnboarding(member: NewMember, deps: OnboardingDeps) {
  const [step, setStep] = useState<'role' | 'manager_pin' | 'employee_join'>('role');
  const [pin, setPin] = useState({ pin: '', again: '' });
  const [shopName, setShopName] = useState('');
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Resets the old error before the action starts, then reads a null result as success and a text
  // as failure. There is no catch, so both actions must resolve their failures as text: a
  // rejection would leave `busy` true and block both choices.
  const run = async (action: () => Promise<string | null>) => {
    setBusy(true);
    setError(null);
    const failure = await action();
    setBusy(false);
    if (failure) setError(failure);
    else deps.onComplete();
  };

  return {
    step,
    busy,
    code,
    error,
    setCode,
    pin,
    shopName,
    setShopName,
    // Keeps digits only, at most six, so "12a4 5678" is held as "124567". The updater form leaves
    // the other field untouched.
    setPin: (field: 'pin' | 'again', text: string) => setPin((p) => ({ ...p, [field]: text.replace(/\D/g, '').slice(0, 6) })),
    chooseEmployee: () => setStep('employee_join'),
    chooseManager: () => setStep('manager_pin'),
    backToRoles: () => setStep('role'),
    createStore: () => {
      if (busy) return undefined;
      // The name is checked before the PIN, so when both are wrong the missing name is shown, and
      // nothing is sent.
      const refusal = shopNameOf(shopName) ? checkNewPin(pin.pin, pin.again) : SHOP_NAME_MISSING;
      if (refusal) return setError(refusal);
      return run(() => setupManager(deps.client, member, { shopName, pin: pin.pin }, deps.hashPin));
    },
    // `joinTeam` resolves null for a blank code, which `run` would take as success and finish
    // onboarding, so a blank code has to stop here.
    join: () => (busy || !code.trim() ? undefined : run(() => joinTeam(deps.client, member, code, deps.translate))),
  };
}
