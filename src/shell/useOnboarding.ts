/** Onboarding's state: the step, the typed store code, the busy flag and the error text, and the two choices. */
import { useState } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { joinTeam, setupManager, type NewMember } from './onboardingActions';

/**
 * Drives joining a store or setting up as manager. Step changes are local; chooseManager and join
 * pass their action to run, which owns the busy flag and the error. Success leaves through
 * onComplete, and failure text returns in error.
 */
export interface OnboardingDeps {
  client: SupabaseClient;
  defaultPinHash(): Promise<string>;
  translate(text: string): string;
  onComplete(): void;
}

export function useOnboarding(member: NewMember, deps: OnboardingDeps) {
  const [step, setStep] = useState<'role' | 'employee_join'>('role');
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The action resolves to null on success or to the text to show; an older error is cleared
  // before it starts.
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
    chooseEmployee: () => setStep('employee_join'),
    backToRoles: () => setStep('role'),
    chooseManager: () => (busy ? undefined : run(() => setupManager(deps.client, member, deps.defaultPinHash))),
    // Trimming serves only the emptiness test: "  " is refused, while joinTeam gets the code as
    // typed.
    join: () => (busy || !code.trim() ? undefined : run(() => joinTeam(deps.client, member, code, deps.translate))),
  };
}
