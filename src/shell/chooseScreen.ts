/** Which one of its screens the shell shows for its state; the first rule that holds wins. */
import type { Role, UserStatus } from '../core/valueSets';

export type ShellScreen = 'loading' | 'onboarding' | 'locked' | 'pending' | 'main' | 'none';

export interface ScreenInputs {
  checking: boolean;
  needsOnboarding: boolean;
  locked: boolean;
  hasUser: boolean;
  storeUserId: string | null;
  role: Role;
  status: UserStatus;
}

export function chooseScreen(s: ScreenInputs): ShellScreen {
  if (s.checking) return 'loading';
  if (s.needsOnboarding && s.hasUser) return 'onboarding';
  if (s.locked) return 'locked';
  if (s.role === 'employee' && s.status === 'pending') return 'pending';
  if (s.hasUser && s.storeUserId) return 'main';
  // Between the end of onboarding and the end of the next gate run.
  return 'none';
}
