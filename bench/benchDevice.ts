/** A device for the sync benchmarks: a fresh local store and a sync engine that runs only when told. */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { BackendClient } from '../src/backend/createClient';
import { createLocalStore } from '../src/offline/LocalStore';
import { SyncEngine } from '../src/offline/SyncEngine';

export async function benchDevice(client: BackendClient, pushBatch?: number) {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  const engine = new SyncEngine({
    store,
    client,
    pushBatch,
    monitor: { isOnline: () => true, subscribe: () => () => {} },
    visibility: { isVisible: () => false, onChange: () => {} },
    timers: { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} },
  });
  await engine.ensureInitialized();
  return { store, engine };
}
