/**
 * The backend's clock as this device can tell it. Every backend answer carries the backend's time (its
 * Date header); from it the device learns how far its own clock is off, and the times it records for
 * offline work are taken from `backendNow`. A session's expiry is kept on the device's own clock, so a
 * clock that is off neither takes every fresh token for expired nor keeps an expired one.
 */

/** Below this the device clock is taken as right: the header counts whole seconds. */
const TRUSTED_DRIFT_MS = 2000;

/**
 * A new estimate may move the time back by its own error (up to a slow round trip). Within this the clock
 * does not step back but runs at half speed until the estimate catches up, so records stamped one after
 * another keep the order they were made in (the push applies them in that order); a larger step back is a
 * real correction and is taken at once.
 */
const HOLD_BACK_MS = 60_000;

let offsetMs = 0;
let lastGivenMs = 0;
let lastAskedAt = 0;

/** The backend's time now, as well as this device knows it; never earlier than the time it gave before. */
export function backendNow(): number {
  const deviceNow = Date.now();
  const estimate = deviceNow + offsetMs;
  const behind = lastGivenMs - estimate;
  lastGivenMs = behind > 0 && behind < HOLD_BACK_MS ? lastGivenMs + Math.max(0, deviceNow - lastAskedAt) / 2 : estimate;
  lastAskedAt = deviceNow;
  return lastGivenMs;
}

/** How far the backend's clock is ahead of this device's (negative when behind), as last learnt. */
export function clockOffsetMs(): number {
  return offsetMs;
}

/** Learns the offset from the Date header of an answer to a request sent and answered at these device times. */
export function learnBackendTime(dateHeader: string | null, sentAt: number, receivedAt: number): void {
  const backendTime = dateHeader ? Date.parse(dateHeader) : Number.NaN;
  if (Number.isNaN(backendTime)) return;
  // The header's second began up to 1000 ms before the backend answered, somewhere between send and receipt.
  const estimate = backendTime + 500 - (sentAt + receivedAt) / 2;
  offsetMs = Math.abs(estimate) < TRUSTED_DRIFT_MS ? 0 : Math.round(estimate);
}

const isTokenGrant = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input)).includes('/auth/v1/token');

/** A session answer with its expiry moved onto the device's clock (the backend gives it on its own). */
async function expiryOnDeviceClock(response: Response): Promise<Response> {
  const session = (await response
    .clone()
    .json()
    .catch(() => null)) as { expires_in?: unknown; expires_at?: unknown } | null;
  const lifetime = Number(session?.expires_in);
  if (!session || !Number.isFinite(lifetime) || session.expires_at === undefined) return response;
  const body = JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) + lifetime });
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** Wraps an HTTP function so that every answer teaches the backend's time. */
export function clockedFetch(inner: typeof fetch): typeof fetch {
  return async function fetchWithClock(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const sentAt = Date.now();
    const response = await inner(input, init);
    learnBackendTime(response.headers.get('date'), sentAt, Date.now());
    return response.ok && isTokenGrant(input) ? expiryOnDeviceClock(response) : response;
  };
}
