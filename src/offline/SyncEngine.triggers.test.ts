/*
 * Checks which events make a SyncEngine start a run and what state it publishes along the way. A
 * harness builds the engine over an in-memory IndexedDB and replaces connectivity, page visibility
 * and timers with hand-driven fakes, so a trigger fires only when a test fires it. The harness
 * also stubs performSync, which turns the trigger tests into counts of calls. Tests that need a
 * run's real flow restore the method first. Triggers lead to a run only after the store has opened
 * and workFor has named a store, so most tests go through those two steps first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../backend/createClient';
import type { NetworkState } from '../backend/ConnectivityMonitor';
import { createLocalStore, type LocalStore } from './LocalStore';
import { PERIODIC_SYNC_MS, RECONNECT_DELAY_MS, SyncEngine, type SyncState } from './SyncEngine';

// Nothing listens there: these tests never reach a backend, and a client without a session needs none.
const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'anon', realtimeTransport: WebSocket });

function harness(store: LocalStore = createLocalStore({ indexedDB: new IDBFactory() })) {
  // Starting online matters: the engine takes this as its first known connection when the store
  // opens, so network(false) followed by network(true) counts as a connection coming back.
  let online = true;
  let visible = false;
  let networkListener: (state: NetworkState) => void = () => {};
  let visibilityListener = () => {};
  const timeouts: { run: () => void; ms: number }[] = [];
  const intervals = new Map<number, { run: () => void; ms: number }>();
  let handles = 0;
  // Deleting the entry makes intervals.size the number of timers still running.
  const clearInterval = vi.fn((handle: unknown) => intervals.delete(handle as number));
  const engine = new SyncEngine({
    store,
    client,
    monitor: {
      isOnline: () => online,
      subscribe: (listener) => {
        networkListener = listener;
        return () => {};
      },
    },
    visibility: {
      isVisible: () => visible,
      onChange: (listener) => {
        visibilityListener = listener;
      },
    },
    timers: {
      // Callbacks are only recorded, and stay in the array after a test runs them unless it
      // splices them out.
      setTimeout: (run, ms) => timeouts.push({ run, ms }),
      setInterval: (run, ms) => {
        intervals.set((handles += 1), { run, ms });
        return handles;
      },
      clearInterval,
    },
  });
  // The stub never raises the engine's count of begun runs or marks one in progress, so no trigger
  // is dropped as already answered or put off until later.
  const performSync = vi.spyOn(engine, 'performSync').mockResolvedValue();
  return {
    engine,
    performSync,
    timeouts,
    intervals,
    clearInterval,
    network(isConnected: boolean) {
      online = isConnected;
      networkListener({ isConnected, connectionType: isConnected ? 'wifi' : 'none', backendReachable: isConnected, hasNetwork: isConnected });
    },
    // Changes only what isOnline answers. The engine hears no network event, so no reconnect timer
    // is queued, unlike with network().
    setOnline(value: boolean) {
      online = value;
    },
    show(value: boolean) {
      visible = value;
      visibilityListener();
    },
  };
}

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('triggers', () => {
  /** The engine with its store open and told which store the device works for. */
  async function working() {
    const h = harness();
    await h.engine.ensureInitialized();
    h.engine.workFor('store-1');
    // workFor first counts pending records in the local store, so its run starts some promise
    // turns later.
    await vi.waitFor(() => expect(h.performSync).toHaveBeenCalledWith('store-1'));
    // Forgets the start-up run but keeps the stub, so later assertions see only the runs of the
    // trigger under test.
    h.performSync.mockClear();
    return h;
  }

  it('being told the store (start-up, sign-in) starts a run for it at once; no store, no automatic run', async () => {
    const h = harness();
    await h.engine.ensureInitialized();
    h.network(false);
    h.network(true);
    // The reconnect timer is queued even without a store; the store is checked when the timer
    // fires.
    h.timeouts[0].run();
    h.show(true);
    h.intervals.values().next().value!.run();
    expect(h.performSync).not.toHaveBeenCalled();
    h.engine.workFor('store-1');
    await vi.waitFor(() => expect(h.performSync).toHaveBeenCalledWith('store-1'));
  });

  it('a connection that comes back starts a run for the store 2000 ms later', async () => {
    const h = await working();
    h.network(false);
    expect(h.timeouts).toEqual([]);
    h.network(true);
    expect(h.timeouts.map((t) => t.ms)).toEqual([RECONNECT_DELAY_MS]);
    expect(h.performSync).not.toHaveBeenCalled();
    h.timeouts[0].run();
    expect(h.performSync).toHaveBeenCalledWith('store-1');
  });

  it('every five minutes, only while online, with the store open and no run in progress', async () => {
    const h = await working();
    const [[, timer]] = [...h.intervals];
    expect(timer.ms).toBe(PERIODIC_SYNC_MS);
    h.setOnline(false);
    timer.run();
    expect(h.performSync).not.toHaveBeenCalled();
    h.setOnline(true);
    timer.run();
    expect(h.performSync).toHaveBeenCalledWith('store-1');
    expect(console.log).toHaveBeenCalledWith('[q7] Periodic sync triggered');
  });

  it('restarting the periodic timer replaces it and destroy stops it', () => {
    const h = harness();
    h.engine.startPeriodicSync();
    expect(h.intervals.size).toBe(1);
    // The constructor also goes through destroy, but with no handle yet it clears nothing. The
    // single call is the restart dropping handle 1 for handle 2.
    expect(h.clearInterval).toHaveBeenCalledTimes(1);
    h.engine.destroy();
    expect(h.intervals.size).toBe(0);
  });

  it('the page becoming visible starts a run at once when online; after sign-out nothing runs', async () => {
    const h = await working();
    h.show(false);
    h.setOnline(false);
    h.show(true);
    expect(h.performSync).not.toHaveBeenCalled();
    h.setOnline(true);
    h.show(true);
    expect(h.performSync).toHaveBeenCalledExactlyOnceWith('store-1');
    h.engine.workFor(undefined);
    // Page visible and device online, so the missing store alone holds the run back.
    h.show(true);
    expect(h.performSync).toHaveBeenCalledTimes(1);
  });

  it('the backend coming back during a run that is stuck on it brings one more run after it', async () => {
    const h = harness();
    h.performSync.mockRestore();
    const runs = vi.spyOn(h.engine, 'performSync');
    // Must finish before signedInUserId is mocked: with no store named, the count made on opening
    // calls that method too and would use up the one hanging answer.
    await h.engine.ensureInitialized();
    // The first run waits on a backend that does not answer; it ends only when the line is back.
    let answer: (id: string | undefined) => void = () => {};
    const signedIn = vi
      .spyOn(h.engine as unknown as { signedInUserId(): Promise<string | undefined> }, 'signedInUserId')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue(undefined);
    h.engine.workFor('store-1');
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));

    h.network(false);
    h.network(true);
    // The reconnect timer was queued with one run begun and still finds one, so the trigger is not
    // taken as answered. As that run is in progress, the engine only notes that another must
    // follow.
    for (const { run } of h.timeouts.splice(0)) run();
    expect(runs).toHaveBeenCalledTimes(1);
    // Without a user the run fails, and its finally block queues the follow-up with a delay of 0.
    answer(undefined);
    await vi.waitFor(() => expect(h.timeouts).toHaveLength(1));
    h.timeouts.splice(0)[0].run();
    expect(runs).toHaveBeenCalledTimes(2);
  });
});

describe('state', () => {
  it('a new listener hears the current state at once, then every change in order; removed, it hears nothing', () => {
    // Nothing is awaited in this test, so the store opening in the background cannot add states in
    // between.
    const { engine } = harness();
    const heard: SyncState['status'][] = [];
    const stop = engine.subscribe((state) => heard.push(state.status));
    expect(heard).toEqual(['idle']);
    engine.updateState({ status: 'syncing' });
    engine.updateState({ status: 'error', error: 'Sync failed' });
    // An error key present but undefined removes the message; leaving the key out would keep the
    // old one.
    engine.updateState({ status: 'success', error: undefined });
    stop();
    engine.updateState({ status: 'syncing' });
    expect(heard).toEqual(['idle', 'syncing', 'error', 'success']);
    expect(engine.getState()).not.toHaveProperty('error');
  });

  it('a local store that cannot open makes every run end in "Database not initialized" and manualSync fail', async () => {
    const broken = createLocalStore({
      indexedDB: {
        open: () => {
          throw new Error('storage disabled');
        },
      } as unknown as IDBFactory,
    });
    const engine = new SyncEngine({
      store: broken,
      client,
      monitor: { isOnline: () => true, subscribe: () => () => {} },
      visibility: { isVisible: () => false, onChange: () => {} },
      timers: { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} },
    });
    // performSync turns the failed opening into published state and resolves, whereas manualSync
    // awaits the opening itself and so rejects with the original error.
    await engine.performSync('store-1');
    expect(engine.getState()).toMatchObject({ status: 'error', error: 'Database not initialized' });
    await expect(engine.manualSync('store-1')).rejects.toThrow('storage disabled');
    expect(console.error).toHaveBeenCalledWith('[q7] Sync error: Database initialization failed');
  });

  it('offline, a run changes nothing, pending counts included', async () => {
    const store = createLocalStore({ indexedDB: new IDBFactory() });
    const h = harness(store);
    h.performSync.mockRestore();
    await h.engine.ensureInitialized();
    await store.storeWallet({ id: 'w1', user_id: 'store-1', wallet_type: 'vodafone', phone_number: '010', balance: 1, is_active: true, synced: false });
    h.setOnline(false);
    const before = h.engine.getState();
    await h.engine.performSync('store-1');
    // Identity is the strict check here: updateState builds a new object each time, so the same
    // reference proves nothing was published.
    expect(h.engine.getState()).toBe(before);
    // Counting reads only the local store, so it works offline: one unsynced wallet and zero of
    // the rest gives 1.
    await h.engine.updatePendingCounts('store-1');
    expect(h.engine.getState()).toMatchObject({ pendingCount: 1, entityStatus: { wallets: 1 } });
  });
});
