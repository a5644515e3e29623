/*
 * Checks the order of the rules in `chooseScreen`: each case lays a few changed inputs over a
 * common base and names the one screen expected. Several cases make two or more rules hold at
 * once, so moving a rule up or down makes one of them fail.
 */
import { describe, expect, it } from 'vitest';
import { chooseScreen, type ScreenInputs, type ShellScreen } from './chooseScreen';

/**
 * Unchanged, these inputs lead to 'main', so any other result comes from what the case overrides.
 */
const base: ScreenInputs = {
  checking: false,
  needsOnboarding: false,
  locked: false,
  hasUser: true,
  storeUserId: 'store-1',
  role: 'manager',
  status: 'active',
};

describe('chooseScreen', () => {
  it.each<[string, Partial<ScreenInputs>, ShellScreen]>([
    ['checking wins over everything', { checking: true, needsOnboarding: true, locked: true }, 'loading'],
    ['onboarding before a lock', { needsOnboarding: true, locked: true }, 'onboarding'],
    ['onboarding needs a known user', { needsOnboarding: true, hasUser: false, storeUserId: null }, 'none'],
    ['a lock before the waiting card', { locked: true, role: 'employee', status: 'pending' }, 'locked'],
    ['a pending employee waits', { role: 'employee', status: 'pending' }, 'pending'],
    ['an active employee works', { role: 'employee', status: 'active' }, 'main'],
    ['a pending manager is not held back', { status: 'pending' }, 'main'],
    ['no store user id yet', { storeUserId: null }, 'none'],
  ])('%s', (_case, inputs, screen) => {
    expect(chooseScreen({ ...base, ...inputs })).toBe(screen);
  });
});
