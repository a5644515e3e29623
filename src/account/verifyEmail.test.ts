/*
 * Checks the pure helpers of the verification cooldown with plain values: seconds left, their
 * display and the storage key. Time is passed in as a number, so no fake timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { cooldownKey, formatCooldown, remainingCooldown } from './verifyEmail';

const sentAt = 1_700_000_000_000;

describe('the verification cooldown', () => {
  // Each row holds name, kept text, current time and expected seconds. For 120_999 ms the elapsed
  // time is floored to 120, leaving 180; a clock 60 s behind counts as 0 elapsed, leaving 300.
  it.each<[string, string | null, number, number]>([
    ['nothing sent yet', null, sentAt, 0],
    ['just sent', String(sentAt), sentAt, 300],
    ['120 s later', String(sentAt), sentAt + 120_000, 180],
    ['fractions of a second are dropped', String(sentAt), sentAt + 120_999, 180],
    ['one second before the end', String(sentAt), sentAt + 299_000, 1],
    ['at 300 s it is over', String(sentAt), sentAt + 300_000, 0],
    ['long after', String(sentAt), sentAt + 86_400_000, 0],
    ['a clock set back never waits more than one cooldown', String(sentAt), sentAt - 60_000, 300],
    ['an unreadable record is ignored', 'soon', sentAt, 0],
  ])('%s', (_case, kept, now, remaining) => {
    expect(remainingCooldown(kept, now)).toBe(remaining);
  });

  // 245 s is 4 full minutes and 5 s, padded to two digits.
  it.each([
    [300, '5:00'],
    [245, '4:05'],
    [180, '3:00'],
    [59, '0:59'],
    [1, '0:01'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCooldown(seconds)).toBe(text);
  });

  it('keeps one record per address', () => {
    expect(cooldownKey('a@kelzo.test')).toBe('last_verification_sent_a@kelzo.test');
    expect(cooldownKey('a@kelzo.test')).not.toBe(cooldownKey('b@kelzo.test'));
  });
});
