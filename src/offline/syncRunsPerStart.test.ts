// How many runs the engine's triggers cost, counted on the real backend: a start is one run, and the
// triggers that come while a run is going (or before a run that answers them) add at most one more.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NetworkState } from '../backend/ConnectivityMonitor';
import { createLocalStore } from './LocalStore';
import { afterEachRun, RECONNECT_DELAY_MS, SyncEngine } from './SyncEngine';
import { silenceConsole } from './testing/silenceConsole';
import { TestBackend } from './testing/testBackend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
beforeEach(silenceConsole);

const network = (isConnected: boolean, connectionType = 'wifi'): NetworkState => ({ isConnected, connectionType, backendReachable: isConnected, hasNetwork: true });

/** A device on the real backend whose timers, network and page visibility the test drives. */
async function device() {
  const pulls: string[] = [];
  const manager = await backend.account('manager', undefined, (input, init) => {
    if (String(input).includes('/rpc/transactions_changed_since')) pulls.push(String(input));
    return fetch(input, init);
  });
  let online = true;
  let hearNetwork: (state: NetworkState) => void = () => {};
  let hearVisibility = () => {};
  const timeouts: { run: () => void; ms: number }[] = [];
  const engine = new SyncEngine({
    store: createLocalStore({ indexedDB: new IDBFactory() }),
    client: manager.client,
    monitor: {
      isOnline: () => online,
      subscribe: (listener) => {
        hearNetwork = listener;
        return () => {};
      },
    },
    visibility: { isVisible: () => true, onChange: (listener) => (hearVisibility = listener) },
    timers: { setTimeout: (run, ms) => timeouts.push({ run, ms }), setInterval: () => undefined, clearInterval: () => {} },
  });
  let runs = 0;
  let running = false;
  engine.subscribe((state) => {
    if (state.status === 'syncing' && !running) runs += 1;
    running = state.status === 'syncing';
  });
  const runEnd = () =>
    new Promise<void>((resolve) => {
      const stop = afterEachRun(engine, () => {
        stop();
        resolve();
      });
    });
  await engine.ensureInitialized();
  return {
    engine,
    storeId: manager.userId,
    timeouts,
    /** Runs begun so far, and the backend pulls they made. */
    counts: () => ({ runs, pulls: pulls.length }),
    runEnd,
    network(state: NetworkState) {
      online = state.isConnected;
      hearNetwork(state);
    },
    showPage: () => hearVisibility(),
    /** Every timer due, and the runs they start, until nothing is left to run. */
    async settle() {
      for (;;) {
        if (engine.getState().status === 'syncing') await runEnd();
        else if (timeouts.length > 0) for (const { run } of timeouts.splice(0)) run();
        else return;
      }
    },
    /** Calls `act` once, as the next run begins. */
    asRunBegins(act: () => void) {
      const stop = engine.subscribe((state) => {
        if (state.status !== 'syncing') return;
        queueMicrotask(() => stop());
        act();
      });
    },
  };
}

describe('runs per start', () => {
  it('a start costs one run: the network type becoming known, before the run or during it, adds none', async () => {
    const d = await device();
    d.network(network(true, 'unknown'));
    d.asRunBegins(() => d.network(network(true, 'cellular')));
    const ended = d.runEnd();
    d.engine.workFor(d.storeId);
    await ended;
    await d.settle();
    expect(d.counts()).toEqual({ runs: 1, pulls: 1 });
    expect(d.engine.getState().status).toBe('success');
  });

  it('a connection that comes back brings one run after the delay, none when a run began meanwhile', async () => {
    const d = await device();
    const started = d.runEnd();
    d.engine.workFor(d.storeId);
    await started;
    d.network(network(false, 'none'));
    d.network(network(true));
    expect(d.timeouts.map((t) => t.ms)).toEqual([RECONNECT_DELAY_MS]);
    await d.settle();
    expect(d.counts()).toEqual({ runs: 2, pulls: 2 });

    d.network(network(false, 'none'));
    d.network(network(true));
    // "Sync now" before the delay is up: it answers the connection's run.
    await d.engine.manualSync(d.storeId);
    await d.settle();
    expect(d.counts()).toEqual({ runs: 3, pulls: 3 });
  });

  it('triggers that come while a run is going bring exactly one run after it', async () => {
    const d = await device();
    d.asRunBegins(() => {
      d.showPage();
      d.showPage();
      d.network(network(false, 'none'));
      d.network(network(true));
      d.engine.workFor(d.storeId);
    });
    const ended = d.runEnd();
    d.engine.workFor(d.storeId);
    await ended;
    await d.settle();
    expect(d.counts()).toEqual({ runs: 2, pulls: 2 });
  });
});
