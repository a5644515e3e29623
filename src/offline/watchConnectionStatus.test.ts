/*
 * Checks how network and sync states merge into one status, and what offline start-up logs,
 * against hand-driven sources instead of the real monitor and engine. `sources` fakes both:
 * getState stays at the initial value, while a pushed state reaches only the listener that
 * subscribed last. A test therefore has to subscribe first and push afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkState } from '../backend/ConnectivityMonitor';
import type { SyncState } from './SyncEngine';
import { initializeOfflineSupport } from '../syncStatus/OfflineSupportInitializer';
import { watchConnectionStatus, type ConnectionStatus, type StatusSources } from './watchConnectionStatus';

const idle: SyncState = {
  status: 'idle',
  lastSyncTime: 0,
  pendingCount: 0,
  entityStatus: { transactions: 0, settings: 0, wallets: 0, scheduledTransactions: 0, dayCloses: 0 },
};
const net = (isConnected: boolean): NetworkState => ({ isConnected, connectionType: isConnected ? 'wifi' : 'none', backendReachable: isConnected, hasNetwork: isConnected });

function sources(initialNetwork: NetworkState, initialSync: SyncState) {
  let pushNetwork: (s: NetworkState) => void = () => {};
  let pushSync: (s: SyncState) => void = () => {};
  const stops = { network: vi.fn(), sync: vi.fn() };
  const value: StatusSources = {
    monitor: {
      getState: () => initialNetwork,
      isOnline: () => initialNetwork.isConnected,
      subscribe: (listener) => {
        pushNetwork = listener;
        return stops.network;
      },
    },
    engine: {
      getState: () => initialSync,
      subscribe: (listener) => {
        pushSync = listener;
        // Replays the current state on subscribing, which the network fake does not do. The
        // start-up test depends on this: its sync line appears with nothing pushed.
        listener(initialSync);
        return stops.sync;
      },
      manualSync: async () => {},
    },
  };
  // The arrows look up pushNetwork and pushSync at call time. Returning the variables themselves
  // would hand out the empty starting functions, since subscribe replaces them later.
  return { value, stops, network: (s: NetworkState) => pushNetwork(s), sync: (s: SyncState) => pushSync(s) };
}

describe('watchConnectionStatus', () => {
  it('a network change during a run keeps canSync false until the run ends', () => {
    const s = sources(net(false), { ...idle, status: 'syncing' });
    const seen: ConnectionStatus[] = [];
    const stop = watchConnectionStatus(s.value, (status) => seen.push(status));
    // Online is now true, but the stored sync status is still 'syncing', so canSync stays false
    // until the 'success' push below.
    s.network(net(true));
    expect(seen.at(-1)).toMatchObject({ isOnline: true, canSync: false });
    s.sync({ ...idle, status: 'success', lastSyncTime: 5 });
    expect(seen.at(-1)).toMatchObject({ isOnline: true, canSync: true, sync: { status: 'success', lastSyncTime: 5 } });
    s.network(net(false));
    expect(seen.at(-1)).toMatchObject({ isOnline: false, canSync: false, network: { connectionType: 'none' } });
    stop();
    expect(s.stops.network).toHaveBeenCalledTimes(1);
    expect(s.stops.sync).toHaveBeenCalledTimes(1);
  });
});

describe('initializeOfflineSupport', () => {
  it('opens the store, then logs every network and sync state', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = sources(net(true), idle);
    await initializeOfflineSupport(
      async () => {},
      () => s.value,
    );
    s.network(net(false));
    expect(log.mock.calls).toEqual([['[q7] Offline support initialized'], ['[q7] Sync state changed:', idle], ['[q7] Network state changed:', net(false)]]);
    log.mockRestore();
  });

  it('logs a store that cannot open and subscribes to nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('blocked');
    const make = vi.fn();
    // The rejection ends up in the error log and the awaited call still resolves. `make` staying
    // uncalled shows that no sources are built, so nothing can be subscribed.
    await initializeOfflineSupport(() => Promise.reject(failure), make);
    expect(error).toHaveBeenCalledWith('[q7] Error initializing offline support:', failure);
    expect(make).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
