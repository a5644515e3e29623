/**
 * Generated user names and referral codes of the referral programme. They are
 * not unique by themselves; the randomness is a parameter for tests.
 */
import type { RandomFraction } from './deviceIds';
import { transliterate } from './transliterate';

/** A whole number drawn uniformly from `low` to `high`, both included. */
function drawWhole(low: number, high: number, random: RandomFraction): number {
  return low + Math.floor(random() * (high - low + 1));
}

/**
 * The transliterated name (at most 10 characters), or the cleaned part of the
 * e-mail address before "@", followed by 10–98; all in lower case.
 * @example generateUsername('x@y.com', 'أحمد علي', () => 0) // 'ahmdaly10'
 */
export function generateUsername(email: string | null | undefined, fullName: string | null | undefined, random: RandomFraction = Math.random): string {
  const fallback = (email ?? '').split('@')[0].replace(/[^A-Za-z0-9]/g, '');
  const namePart = transliterate(fullName ?? '').slice(0, 10);
  return `${namePart || fallback}${drawWhole(10, 98, random)}`.toLowerCase();
}

/** @example generateReferralCode('Sara', () => 0) // 'SARA-1000' */
export function generateReferralCode(name: string | null | undefined, random: RandomFraction = Math.random): string {
  return `${transliterate(name ?? '').slice(0, 10)}-${drawWhole(1000, 9999, random)}`;
}
