/**
 * The one backend client of the process (@supabase/supabase-js), configured from the app settings with
 * the bridge fetch; every request's outcome is reported so the connectivity monitor sees the backend go.
 */
import { createClient as createSupabaseClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config';
import type { Database } from './databaseTypes';
import { clockedFetch } from './backendClock';
import { reportingFetch } from './backendReachability';
import { sharedReads, type SharedReads } from './sharedReads';
import { keptSessionFresh, keptSessionStorage, keptSignIn, sessionStorageKey } from './keptSession';
import { makeNativeBridgeFetch, nativeBridgeFetch } from './nativeBridgeFetch';
import { getConnectivityMonitor } from './ConnectivityMonitor';

/** Typed from the schema (databaseTypes.ts, generated from the migrations). */
export type BackendClient = SupabaseClient<Database>;

/** The same client for a writer of rows whose table is chosen at run time and whose fields its own readers check. */
export const untypedRows = (client: BackendClient): SupabaseClient => client as unknown as SupabaseClient;

export interface BackendClientSettings {
  url: string;
  anonKey: string;
  /** Defaults to the host of `url`. */
  serviceDomain?: string;
  /** The HTTP function; defaults to the bridge fetch for `serviceDomain`. */
  fetch?: typeof fetch;
  /** WebSocket class for the change feed where the runtime has none (Node 20). */
  realtimeTransport?: unknown;
  /** Where the sign-in is kept; the library's default storage otherwise. */
  authStorage?: ReturnType<typeof keptSessionStorage>;
}

/** A client for the given backend; the app uses `createClient`, tests and tools point one at their own server. */
export function createBackendClient(settings: BackendClientSettings): BackendClient {
  const serviceDomain = settings.serviceDomain ?? new URL(settings.url).host;
  const http = settings.fetch ?? makeNativeBridgeFetch({ serviceDomain });
  const reads = sharedReads(reportingFetch(clockedFetch(http)));
  const client = createSupabaseClient<Database>(settings.url, settings.anonKey, {
    global: { fetch: reads.fetch },
    ...(settings.authStorage ? { auth: { storage: settings.authStorage, storageKey: sessionStorageKey(settings.url) } } : {}),
    ...(settings.realtimeTransport ? { realtime: { transport: settings.realtimeTransport as never } } : {}),
  });
  return askingAfreshOnEvents(client, reads);
}

/** A change-feed event says the backend changed: what its listener reads then must not be an answer from before. */
function askingAfreshOnEvents(client: BackendClient, reads: SharedReads): BackendClient {
  const channel = client.channel.bind(client);
  client.channel = (...args) => {
    const made = channel(...args);
    const on = made.on.bind(made) as (type: string, filter: unknown, callback: (payload: unknown) => void) => typeof made;
    (made as { on: unknown }).on = (type: string, filter: unknown, callback: (payload: unknown) => void) =>
      on(type, filter, (payload) => {
        reads.askAfresh();
        callback(payload);
      });
    return made;
  };
  return client;
}

let shared: BackendClient | undefined;

/** The process-wide client, made at the first call. */
export function createClient(): BackendClient {
  shared ??= createBackendClient({
    url: config.backendUrl,
    anonKey: config.backendAnonKey,
    serviceDomain: config.backendServiceDomain,
    fetch: nativeBridgeFetch,
    // Where the library keeps its session by default (a page's local storage).
    authStorage: globalThis.localStorage
      ? keptSessionStorage({
          storage: globalThis.localStorage,
          key: sessionStorageKey(config.backendUrl),
          backendAnswers: () => getConnectivityMonitor().backendAnswers(),
        })
      : undefined,
  });
  return shared;
}

/** The account this device is signed in with, from the device alone (no request, whatever the token's age). */
export function deviceSignIn(): { id: string; email: string } | null {
  return globalThis.localStorage ? keptSignIn(globalThis.localStorage, sessionStorageKey(config.backendUrl)) : null;
}

/** The device's kept session can be sent as it is, without a refresh (from the device alone). */
export function deviceSessionFresh(): boolean {
  return globalThis.localStorage ? keptSessionFresh(globalThis.localStorage, sessionStorageKey(config.backendUrl)) : false;
}
