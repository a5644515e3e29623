import { describe, expect, it } from 'vitest';
import { callbackError, invalidLinkText } from '../account/completeConfirmation';
import { normaliseJoinCode } from '../onboarding/onboardingActions';
import { checkNewPassword } from '../account/updatePassword';
import { takeWelcomeRequest } from './welcomeToast';

describe('checkNewPassword', () => {
  // The cases fix the order of the checks: empty fields, then length, then equality. '12345' and
  // 'other' also differ, yet the length message is expected; '123456' shows that six characters
  // are enough.
  it.each<[string, string, string, string | null]>([
    ['both empty', '', '', 'يرجى ملء جميع الحقول | Please fill all fields'],
    ['confirmation empty', 'secret1', '', 'يرجى ملء جميع الحقول | Please fill all fields'],
    ['five characters, before the match is tested', '12345', 'other', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل | Password must be at least 6 characters'],
    ['six characters that differ', '123456', '123457', 'كلمات المرور غير متطابقة | Passwords do not match'],
    ['six characters that agree', '123456', '123456', null],
  ])('%s', (_case, password, confirmation, error) => {
    expect(checkNewPassword(password, confirmation)).toBe(error);
  });
});

describe('normaliseJoinCode', () => {
  // Outer spaces go and letters become upper case; a code of spaces alone becomes an empty string.
  // `%j` prints the quotes, which keeps the spaces visible in the test names.
  it.each([
    ['  kelzo-ab23cd  ', 'KELZO-AB23CD'],
    ['KELZO-AB23CD', 'KELZO-AB23CD'],
    ['   ', ''],
  ])('%j → %j', (typed, checked) => {
    expect(normaliseJoinCode(typed)).toBe(checked);
  });
});

describe('callbackError', () => {
  // A description in the address is returned with its plus signs read as spaces. An error without
  // one gives `invalidLinkText`, and an address without an error gives null.
  it.each<[string, string, string, string | null]>([
    ['a session in the fragment', '#access_token=x&refresh_token=y&type=signup', '', null],
    ['an expired link', '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', '', 'Email link is invalid or has expired'],
    ['an error in the query (PKCE)', '', '?error=access_denied&error_code=otp_expired', invalidLinkText],
    ['nothing at all', '', '', null],
  ])('%s', (_case, hash, search, error) => {
    expect(callbackError({ hash, search })).toBe(error);
  });
});

describe('takeWelcomeRequest', () => {
  // Stands in for the browser's location and history and records the arguments of each
  // `replaceState` call.
  function page(search: string) {
    const calls: unknown[][] = [];
    return { calls, address: { location: { search, pathname: '/' }, history: { replaceState: (...args: unknown[]) => calls.push(args) } } };
  }

  it('takes "?verified=true" once and makes the address bare without a history entry', () => {
    const { calls, address } = page('?verified=true&x=1');
    expect(takeWelcomeRequest(address)).toBe(true);
    // The new address is the pathname alone, so `x=1` is dropped together with the flag. Replacing
    // the entry keeps a reload or the back button from finding the flag again.
    expect(calls).toEqual([[null, '', '/']]);
  });

  // Only the exact lower-case 'true' counts, and an address that does not ask for the welcome is
  // not rewritten.
  it.each(['', '?verified=false', '?verified=TRUE'])('leaves %j alone', (search) => {
    const { calls, address } = page(search);
    expect(takeWelcomeRequest(address)).toBe(false);
    expect(calls).toEqual([]);
  });
});
