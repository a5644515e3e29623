/**
 * The one backend client of the process (@supabase/supabase-js), configured from the app settings with
 * the bridge fetch; every request's outcome is reported so the connectivity monitor sees the backend go.
 */
import { createClient as createSupabaseClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config';
import { clockedFetch } from './backendClock';
import { reportingFetch } from './backendReachability';
import { makeNativeBridgeFetch, nativeBridgeFetch } from './nativeBridgeFetch';

export type BackendClient = SupabaseClient;

export interface BackendClientSettings {
  url: string;
  anonKey: string;
  /** Defaults to the host of `url`. */
  serviceDomain?: string;
  /** The HTTP function; defaults to the bridge fetch for `serviceDomain`. */
  fetch?: typeof fetch;
  /** WebSocket class for the change feed where the runtime has none (Node 20). */
  realtimeTransport?: unknown;
}

/** A client for the given backend; the app uses `createClient`, tests and tools point one at their own server. */
export function createBackendClient(settings: BackendClientSettings): BackendClient {
  const serviceDomain = settings.serviceDomain ?? new URL(settings.url).host;
  const http = settings.fetch ?? makeNativeBridgeFetch({ serviceDomain });
  return createSupabaseClient(settings.url, settings.anonKey, {
    global: { fetch: reportingFetch(clockedFetch(http)) },
    ...(settings.realtimeTransport ? { realtime: { transport: settings.realtimeTransport as never } } : {}),
  });
}

let shared: BackendClient | undefined;

/** The process-wide client, made at the first call. */
export function createClient(): BackendClient {
  shared ??= createBackendClient({
    url: config.backendUrl,
    anonKey: config.backendAnonKey,
    serviceDomain: config.backendServiceDomain,
    fetch: nativeBridgeFetch,
  });
  return shared;
}
