// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { useVerifyEmailButton } from './useVerifyEmailButton';
import { cooldownKey } from './verifyEmail';
import { memoryPreferences } from '../core/testing/memoryPreferences';

/**
 * The tests use only distances from this moment, in milliseconds, so the value itself does not
 * matter.
 */
const sentAt = 1_700_000_000_000;

/**
 * Stores each send time as text under the key the hook will read, then returns a clock the test
 * can move. The deps are built once per test because the hook's reading effect depends on
 * `preferences` and `now`: a new `now` on each render would clear and reload the send time every
 * time.
 */
function setup(kept: Record<string, number>) {
  const preferences = memoryPreferences();
  for (const [email, at] of Object.entries(kept)) preferences.values.set(cooldownKey(email), String(at));
  const clock = { now: sentAt };
  // Any use of the client would fail the test: a cooling button must not send.
  const client = new Proxy(
    {},
    {
      get: () => {
        throw new Error('the backend was asked');
      },
    },
  ) as BackendClient;
  const deps = { client, preferences, now: () => clock.now, origin: 'http://kelzo.test' };
  const notify = { verified: vi.fn(), sent: vi.fn(), failed: vi.fn() };
  return { clock, deps, notify };
}

/** Lets the clock run: the page's time and the timers together. */
async function pass(clock: { now: number }, ms: number) {
  // The clock moves before the timers fire, so each tick already reads the new time.
  await act(async () => {
    clock.now += ms;
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useVerifyEmailButton', () => {
  it('opened 120 s after a send it shows 180 s left, counts down, and is free again at 0', async () => {
    const { clock, deps, notify } = setup({ 'a@kelzo.test': sentAt - 120_000 });
    const { result } = renderHook(() => useVerifyEmailButton('a@kelzo.test', deps, notify, vi.fn()));
    // Lets the pending read of the preferences finish; until then the hook has no send time and
    // reports 0.
    await act(async () => {});
    expect(result.current.remaining).toBe(180);

    await pass(clock, 1000);
    expect(result.current.remaining).toBe(179);

    // Pressing while cooling down does nothing.
    await act(() => result.current.press());
    expect(notify.sent).not.toHaveBeenCalled();
    // The hook's press catches errors and hands them to `failed`, so this check is what would
    // reveal a touched client.
    expect(notify.failed).not.toHaveBeenCalled();

    // 120 s before opening, 1 s and now 179 s make the full 300 s.
    await pass(clock, 179_000);
    expect(result.current.remaining).toBe(0);
  });

  it('ends on time even when the page slept through the ticks', async () => {
    const { clock, deps, notify } = setup({ 'a@kelzo.test': sentAt });
    const { result } = renderHook(() => useVerifyEmailButton('a@kelzo.test', deps, notify, vi.fn()));
    await act(async () => {});
    expect(result.current.remaining).toBe(300);
    // One tick arrives after four minutes asleep.
    clock.now += 240_000;
    // The single tick finds 241 s elapsed, leaving 59; counting ticks would have left 299.
    await pass(clock, 1000);
    expect(result.current.remaining).toBe(59);
  });

  it('keeps one cooldown per address', async () => {
    const { deps, notify } = setup({ 'a@kelzo.test': sentAt - 10_000 });
    const { result, rerender } = renderHook(({ email }) => useVerifyEmailButton(email, deps, notify, vi.fn()), {
      initialProps: { email: 'a@kelzo.test' },
    });
    await act(async () => {});
    expect(result.current.remaining).toBe(290);
    // The new address has no stored send time, so the 290 s of the first must not carry over.
    rerender({ email: 'b@kelzo.test' });
    await act(async () => {});
    expect(result.current.remaining).toBe(0);
  });
});
