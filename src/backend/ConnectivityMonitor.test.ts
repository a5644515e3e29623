/*
 * Drives ConnectivityMonitor without a network or real time: the platform status, the probe, the
 * reports of backend requests and the clock are all supplied by the test. `setup` builds the
 * monitor and keeps the callbacks it registers, so a test can fire a platform change or a report
 * by hand and then read the state, the pending pauses and the states a listener received. Probe
 * answers arrive through promises, so a test has to flush before it looks at their effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectivityMonitor, type NetworkState, type PlatformStatus, type Timers } from './ConnectivityMonitor';
import type { ReachabilityListener } from './backendReachability';

/**
 * setImmediate fires after the waiting promise callbacks have run, so chains of already settled
 * promises are finished by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Timers that only move when the test says so. */
function manualTimers() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { run: () => void; at: number }>();
  const timers: Timers = {
    setTimeout(run, ms) {
      // Handles start at 1, so none is falsy. The due time is absolute, counted from the manual
      // clock.
      pending.set(++seq, { run, at: now + ms });
      return seq;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    // The time left on each pending timer, in the order they were set; an empty list means no
    // retry is planned.
    delays: () => [...pending.values()].map((entry) => entry.at - now),
    async advance(ms: number) {
      now += ms;
      // Works on a sorted copy, earliest first, so a timer set by a callback waits for a later
      // call. The clock has already moved: a 2000 pause set while advancing from 0 to 1000 is due
      // at 3000.
      for (const [id, entry] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (entry.at > now) continue;
        pending.delete(id);
        entry.run();
        // Lets a probe started by this timer answer, and the next pause be set, before going on.
        await flush();
      }
    },
  };
}

/**
 * The answers are used up in order, and once they run out the probe answers true. A given
 * slowProbe replaces them altogether.
 */
function setup({ connected = true, probeAnswers = [true] as boolean[], slowProbe = undefined as (() => Promise<boolean>) | undefined } = {}) {
  let platformListener: (status: PlatformStatus) => void = () => {};
  let report: ReachabilityListener = () => {};
  // Copied because the probe shifts answers off the list.
  const answers = [...probeAnswers];
  const probe = vi.fn(slowProbe ?? (async () => answers.shift() ?? true));
  const clock = manualTimers();
  const monitor = new ConnectivityMonitor({
    platform: {
      getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }),
      onChange: (listener) => {
        platformListener = listener;
      },
    },
    probe,
    reachability: (listener) => {
      report = listener;
      return () => {};
    },
    timers: clock.timers,
    firstRetryMs: 1000,
    maxRetryMs: 4000,
  });
  const seen: NetworkState[] = [];
  // Subscribing does not replay the current state, so `seen` holds only the changes announced
  // afterwards.
  monitor.subscribe((state) => seen.push(state));
  return {
    monitor,
    probe,
    clock,
    seen,
    // Wrapped so that the listener is looked up when the test calls it, not when this object is
    // built.
    platform: (status: PlatformStatus) => platformListener(status),
    report: (reachable: boolean) => report(reachable),
  };
}

describe('ConnectivityMonitor', () => {
  it('is online when the platform has a network and the backend answers the first probe', async () => {
    const { monitor, probe, seen } = setup();
    await flush();
    expect(monitor.isOnline()).toBe(true);
    expect(monitor.getState()).toEqual({ isConnected: true, connectionType: 'wifi', backendReachable: true, hasNetwork: true });
    expect(probe).toHaveBeenCalledTimes(1);
    expect(seen.map((s) => s.isConnected)).toEqual([true]);
  });

  it('a backend that does not answer is offline, probed again with growing pauses until it answers', async () => {
    const { monitor, probe, clock, seen } = setup({ probeAnswers: [false, false, false, false, true] });
    await flush();
    expect(monitor.isOnline()).toBe(false);
    const pauses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Only one retry is pending at a time, so the first delay is the whole plan.
      const [pause] = clock.delays();
      pauses.push(pause);
      await clock.advance(pause);
    }
    // The pause doubles from 1000 and stops at the maximum: 1000, 2000, 4000, then 4000 again
    // instead of 8000.
    expect(pauses).toEqual([1000, 2000, 4000, 4000]);
    // The probe at the start plus four retries.
    expect(probe).toHaveBeenCalledTimes(5);
    expect(monitor.isOnline()).toBe(true);
    expect(clock.delays()).toEqual([]);
    expect(seen.at(-1)).toMatchObject({ isConnected: true, backendReachable: true });
  });

  it('a failed backend request turns it offline at once and a probe brings it back', async () => {
    const { monitor, clock, report, seen } = setup({ probeAnswers: [true, true] });
    await flush();
    report(false);
    expect(monitor.getState()).toMatchObject({ isConnected: false, backendReachable: false });
    // A second failure while already offline neither adds another timer nor restarts the pause.
    report(false);
    expect(clock.delays()).toEqual([1000]);
    await clock.advance(1000);
    expect(monitor.isOnline()).toBe(true);
    expect(seen.map((s) => s.isConnected)).toEqual([true, false, true]);
  });

  it('a request that gets an answer turns it online without waiting for the probe', async () => {
    const { monitor, clock, report } = setup({ probeAnswers: [false] });
    await flush();
    expect(monitor.isOnline()).toBe(false);
    report(true);
    expect(monitor.isOnline()).toBe(true);
    // The answer also cancels the retry that the failed probe had planned.
    expect(clock.delays()).toEqual([]);
  });

  it('without a network it stops probing, and a regained network is online only once the backend answers', async () => {
    // One answer for the start, one for the cellular network and one for the last wifi.
    const { monitor, probe, clock, platform, seen } = setup({ probeAnswers: [true, false, true] });
    await flush();
    platform({ connected: false, connectionType: 'none' });
    expect(monitor.getState()).toMatchObject({ isConnected: false, connectionType: 'none' });
    platform({ connected: true, connectionType: 'cellular' });
    // Checked before the flush: the new network alone does not count while its probe is still out.
    expect(monitor.isOnline()).toBe(false);
    await flush();
    expect(monitor.isOnline()).toBe(false);
    platform({ connected: false, connectionType: 'none' });
    // The failed cellular probe had planned a retry; losing the network removes it.
    expect(clock.delays()).toEqual([]);
    platform({ connected: true, connectionType: 'wifi' });
    await flush();
    expect(monitor.isOnline()).toBe(true);
    expect(probe).toHaveBeenCalledTimes(3);
    // Six entries, not seven: the failed cellular probe leaves the state as it was, so it is not
    // announced.
    expect(seen.map((s) => [s.isConnected, s.connectionType])).toEqual([
      [true, 'wifi'],
      [false, 'none'],
      [false, 'cellular'],
      [false, 'none'],
      [false, 'wifi'],
      [true, 'wifi'],
    ]);
  });

  it('repeated reports that change nothing reach no listener, and a removed listener hears nothing', async () => {
    const { monitor, report, seen } = setup();
    await flush();
    report(true);
    report(true);
    const late: NetworkState[] = [];
    const stop = monitor.subscribe((state) => late.push(state));
    stop();
    report(false);
    expect(seen.map((s) => s.isConnected)).toEqual([true, false]);
    expect(late).toEqual([]);
  });

  it('a probe that was on its way when the network came back is asked again at once, not after a pause', async () => {
    let answer: (reachable: boolean) => void = () => {};
    // Each probe overwrites `answer`, so calling it settles the newest probe.
    const { monitor, probe, clock, platform } = setup({ slowProbe: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    platform({ connected: false, connectionType: 'none' });
    platform({ connected: true, connectionType: 'wifi' });
    // The first probe, sent before the network went, fails now.
    answer(false);
    await flush();
    // The late failure belongs to the network that went away, so it leads to a new probe instead
    // of a planned retry.
    expect(probe).toHaveBeenCalledTimes(2);
    expect(clock.delays()).toEqual([]);
    answer(true);
    await flush();
    expect(monitor.isOnline()).toBe(true);
  });

  describe('whenBackendKnown, the wait of a start', () => {
    /** A probe that answers only when the test says so. */
    function slowProbe(connected = true) {
      // This promise never settles, so the monitor can learn about the backend only through
      // `report` or by running out of time.
      return setup({ connected, slowProbe: () => new Promise<boolean>(() => {}) });
    }

    it.each([
      ['the probe answers within the wait', true, true],
      ['the probe fails within the wait', false, false],
    ])('%s: resolves what it learnt', async (_case, reachable, expected) => {
      const { monitor, report } = slowProbe();
      const known = monitor.whenBackendKnown(1500);
      // Nothing has been heard yet, and that does not count as an answer.
      expect(monitor.backendAnswers()).toBe(false);
      report(reachable);
      expect(await known).toBe(expected);
      expect(monitor.backendAnswers()).toBe(expected);
    });

    it('a backend that says nothing within the wait counts as unreachable, so the screens read the device first', async () => {
      const { monitor, clock, seen } = slowProbe();
      const known = monitor.whenBackendKnown(1500);
      await clock.advance(1499);
      // One millisecond before the limit the monitor still assumes it is online, although no
      // answer has come.
      expect(monitor.isOnline()).toBe(true);
      await clock.advance(1);
      expect(await known).toBe(false);
      // Only the backend is given up on; the network itself still counts as present.
      expect(monitor.getState()).toMatchObject({ isConnected: false, backendReachable: false, hasNetwork: true });
      expect(seen.at(-1)).toMatchObject({ isConnected: false });
    });

    it('without a network it answers at once', async () => {
      const { monitor } = slowProbe(false);
      // Lets the platform's asynchronous status arrive. The clock is never advanced here, so the
      // await below would hang if the answer depended on the timer.
      await flush();
      expect(await monitor.whenBackendKnown(1500)).toBe(false);
    });
  });
});
