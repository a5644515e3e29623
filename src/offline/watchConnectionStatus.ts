/**
 * `ConnectionStatus`: the connectivity monitor's state and the sync engine's state in one record, kept
 * current for as long as a screen element watches it.
 */
import { useEffect, useState } from 'react';
import { getConnectivityMonitor, type NetworkState } from '../backend/ConnectivityMonitor';
import { getSyncEngine, type SyncState } from './SyncEngine';

export interface ConnectionStatus {
  network: NetworkState;
  sync: SyncState;
  isOnline: boolean;
  /** Online and no run in progress. */
  canSync: boolean;
}

export interface NetworkSource {
  getState(): NetworkState;
  isOnline(): boolean;
  subscribe(listener: (state: NetworkState) => void): () => void;
}

export interface SyncSource {
  getState(): SyncState;
  subscribe(listener: (state: SyncState) => void): () => void;
  manualSync(userId?: string): Promise<void>;
}

export interface StatusSources {
  monitor: NetworkSource;
  engine: SyncSource;
}

export function currentConnectionStatus({ monitor, engine }: StatusSources): ConnectionStatus {
  const sync = engine.getState();
  const isOnline = monitor.isOnline();
  return { network: monitor.getState(), sync, isOnline, canSync: isOnline && sync.status !== 'syncing' };
}

/** Calls `listener` with every new status; resolves the operation that stops watching. */
export function watchConnectionStatus(sources: StatusSources, listener: (status: ConnectionStatus) => void): () => void {
  let status = currentConnectionStatus(sources);
  const set = (next: ConnectionStatus) => {
    status = next;
    listener(next);
  };
  const stopNetwork = sources.monitor.subscribe((network) =>
    set({ ...status, network, isOnline: network.isConnected, canSync: network.isConnected && status.sync.status !== 'syncing' }),
  );
  const stopSync = sources.engine.subscribe((sync) => set({ ...status, sync, canSync: status.network.isConnected && sync.status !== 'syncing' }));
  return () => {
    stopNetwork();
    stopSync();
  };
}

export function appStatusSources(): StatusSources {
  return { monitor: getConnectivityMonitor(), engine: getSyncEngine() };
}

/** The hook form for screen elements; the sources default to the process-wide monitor and engine. */
export function useConnectionStatus(sources?: StatusSources): ConnectionStatus {
  const [resolved] = useState(() => sources ?? appStatusSources());
  const [status, setStatus] = useState(() => currentConnectionStatus(resolved));
  useEffect(() => watchConnectionStatus(resolved, setStatus), [resolved]);
  return status;
}
