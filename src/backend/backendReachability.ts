/**
 * Whether the backend answers: every backend request reports its outcome here, and a health probe
 * asks on demand. The connectivity monitor listens; nothing here knows about it.
 */

export type ReachabilityListener = (reachable: boolean) => void;

const listeners = new Set<ReachabilityListener>();

/** Answers that say the backend (or the way to it) is down rather than that a request was wrong. */
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

export function onBackendReachability(listener: ReachabilityListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function report(reachable: boolean): void {
  for (const listener of [...listeners]) listener(reachable);
}

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

/** No backend request waits longer: a backend that accepts and never answers must not hold a sync run or a screen for ever. */
export const BACKEND_REQUEST_LIMIT_MS = 30000;

/**
 * Wraps an HTTP function so that each answer, or each failure to get one, is reported; a request with
 * no answer within the limit fails as unreachable.
 */
export function reportingFetch(inner: typeof fetch, limitMs = BACKEND_REQUEST_LIMIT_MS): typeof fetch {
  return async function reportedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const limit = AbortSignal.timeout(limitMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
    try {
      const response = await inner(input, { ...init, signal });
      report(!UNREACHABLE_STATUSES.has(response.status));
      return response;
    } catch (error) {
      // A request the app itself cancelled says nothing about the backend.
      if (!isAbort(error)) report(false);
      throw error;
    }
  };
}

export interface ProbeOptions {
  backendUrl: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** A probe that resolves true when the backend's health address gives any answer short of a server failure. */
export function makeBackendProbe(options: ProbeOptions): () => Promise<boolean> {
  const timeoutMs = options.timeoutMs ?? 5000;
  return async function probeBackend(): Promise<boolean> {
    try {
      const response = await (options.fetch ?? globalThis.fetch)(`${options.backendUrl}/health`, {
        method: 'GET',
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return response.status < 500;
    } catch {
      return false;
    }
  };
}
