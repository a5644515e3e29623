/**
 * Offline-first loading shared by the wallet, settings and scheduled accessors: the backend when online
 * (cached on the device), the local store otherwise, and the React hook that holds one screen's copy.
 */
import { useCallback, useEffect, useState } from 'react';
import { createClient, type BackendClient } from '../backend/createClient';
import { getConnectivityMonitor } from '../backend/ConnectivityMonitor';
import { backendChanges } from '../backend/sharedReads';
import { localStore, type LocalStore } from './LocalStore';
import { useLatestRun } from '../core/useLatestRun';

export interface AccessorDeps {
  store: LocalStore;
  client: BackendClient;
  monitor: { isOnline(): boolean };
  now?: () => number;
}

type Answer = { data: unknown; error: unknown };

/** What differs between the three accessors. */
export interface AccessorKind<T> {
  empty: T;
  /** The backend read, without the client's retries: the device's copy is the fallback, not a wait. */
  read(client: BackendClient, userId: string): PromiseLike<Answer>;
  normalise(data: unknown): T;
  readStored(store: LocalStore, userId: string): Promise<T>;
  /** Caches a set as the backend's (marked synced). */
  cache(store: LocalStore, data: T, now: () => number): Promise<unknown>;
  hasData(data: T): boolean;
  /** The error when nothing is found anywhere; none keeps the previous state. */
  notFound?: string;
  logs: { fetchFailed: string; loadFailed: string; cacheFailed: string };
  loadFailedText: string;
}

export interface LoadResult<T> {
  data: T;
  error: string | null;
}

/** What a load changes; a field left out keeps what the screen shows now. */
export type LoadChange<T> = Partial<LoadResult<T>>;

async function readOnline<T>(kind: AccessorKind<T>, deps: AccessorDeps, userId: string): Promise<T | undefined> {
  try {
    const answer = await kind.read(deps.client, userId);
    if (!answer.error) return kind.normalise(answer.data);
    console.warn(kind.logs.fetchFailed, answer.error);
  } catch (error) {
    console.warn(kind.logs.fetchFailed, error);
  }
  return undefined;
}

/** One load, and whether the backend answered it. */
async function loadAndTell<T>(kind: AccessorKind<T>, deps: AccessorDeps, userId: string): Promise<{ change: LoadChange<T>; answered: boolean }> {
  let answered = false;
  try {
    await deps.store.initializeDB();
    if (deps.monitor.isOnline()) {
      const online = await readOnline(kind, deps, userId);
      answered = online !== undefined;
      if (online !== undefined && kind.hasData(online)) {
        await kind.cache(deps.store, online, deps.now ?? Date.now);
        return { change: { data: online, error: null }, answered };
      }
    }
    const stored = await kind.readStored(deps.store, userId);
    if (kind.hasData(stored)) return { change: deps.monitor.isOnline() ? { data: stored } : { data: stored, error: 'Using offline data' }, answered };
    return { change: kind.notFound ? { error: kind.notFound } : {}, answered };
  } catch (error) {
    console.error(kind.logs.loadFailed, error);
    return { change: { error: (error as Error | undefined)?.message || kind.loadFailedText }, answered: false };
  }
}

/** One load. */
export async function loadOfflineFirst<T>(kind: AccessorKind<T>, deps: AccessorDeps, userId: string): Promise<LoadChange<T>> {
  return (await loadAndTell(kind, deps, userId)).change;
}

type FirstLoads = Map<AccessorKind<unknown>, Map<string, { changes: number; answer: Promise<LoadChange<unknown>> }>>;
const firstLoads = new WeakMap<AccessorDeps, FirstLoads>();

/**
 * A screen's first load: the backend's answer to the same set, got since nothing was written or announced
 * by the backend, is taken rather than asked for again; a load the backend did not answer is not shared.
 */
export function firstLoad<T>(kind: AccessorKind<T>, deps: AccessorDeps, userId: string): Promise<LoadChange<T>> {
  let ofDeps = firstLoads.get(deps);
  if (!ofDeps) firstLoads.set(deps, (ofDeps = new Map()));
  let loads = ofDeps.get(kind as AccessorKind<unknown>);
  if (!loads) ofDeps.set(kind as AccessorKind<unknown>, (loads = new Map()));
  const known = loads.get(userId);
  if (known && known.changes === backendChanges() && deps.monitor.isOnline()) return known.answer as Promise<LoadChange<T>>;
  const told = loadAndTell(kind, deps, userId);
  const answer = told.then(({ change }) => change);
  const entry = { changes: backendChanges(), answer };
  loads.set(userId, entry);
  void told.then(({ answered }) => {
    if (!answered && loads.get(userId) === entry) loads.delete(userId);
  });
  return answer;
}

/** Caches a set the screen loaded itself; resolves whether it was stored. */
export async function cacheLoaded<T>(kind: AccessorKind<T>, deps: AccessorDeps, data: T): Promise<boolean> {
  try {
    await deps.store.initializeDB();
    await kind.cache(deps.store, data, deps.now ?? Date.now);
    return true;
  } catch (error) {
    console.error(kind.logs.cacheFailed, error);
    return false;
  }
}

let sharedDeps: AccessorDeps | undefined;

function appDeps(): AccessorDeps {
  sharedDeps ??= { store: localStore, client: createClient(), monitor: getConnectivityMonitor() };
  return sharedDeps;
}

export interface OfflineAccess<T> {
  data: T;
  isLoading: boolean;
  error: string | null;
  reload(): Promise<void>;
  cache(data: T): Promise<void>;
}

/** One screen's copy: loads when made and whenever the store user id changes. */
export function useOfflineAccess<T>(kind: AccessorKind<T>, userId: string | null | undefined, deps?: AccessorDeps): OfflineAccess<T> {
  const [result, setResult] = useState<LoadResult<T>>({ data: kind.empty, error: null });
  const [isLoading, setIsLoading] = useState(true);
  // A load started for an older user id must not land after a newer one.
  const beginLoad = useLatestRun();

  const load = useCallback(
    async (first: boolean) => {
      const isLatest = beginLoad();
      if (!userId) {
        setIsLoading(false);
        return;
      }
      setIsLoading(true);
      const change = await (first ? firstLoad : loadOfflineFirst)(kind, deps ?? appDeps(), userId);
      if (!isLatest()) return;
      setResult((previous) => ({ ...previous, ...change }));
      setIsLoading(false);
    },
    [kind, userId, deps, beginLoad],
  );
  const reload = useCallback(() => load(false), [load]);

  useEffect(() => {
    void load(true);
  }, [load]);

  const cache = useCallback(
    async (data: T) => {
      if (await cacheLoaded(kind, deps ?? appDeps(), data)) setResult((previous) => ({ ...previous, data }));
    },
    [kind, deps],
  );

  return { data: result.data, isLoading, error: result.error, reload, cache };
}
