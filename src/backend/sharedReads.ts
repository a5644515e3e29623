/**
 * One answer for the same read asked twice at once: a GET or HEAD that matches one still in flight (same
 * address, same headers) gets a copy of that one's answer instead of a request of its own. Anything that may
 * change what the backend holds (a write, a procedure call, a change-feed event) ends the sharing: a read
 * started after it asks again.
 */

export interface SharedReads {
  fetch: typeof fetch;
  /** Reads started from now on do not join the ones in flight. */
  askAfresh(): void;
}

const READS = new Set(['GET', 'HEAD']);

let changes = 0;

/** How often any client was told to ask afresh in this process: an answer got at one count stands while it holds. */
export function backendChanges(): number {
  return changes;
}

function readKey(input: RequestInfo | URL, init: RequestInit | undefined): string | undefined {
  if (input instanceof Request) return undefined;
  const method = (init?.method ?? 'GET').toUpperCase();
  // A caller's own cancel must not cancel the others' answer.
  if (!READS.has(method) || init?.signal || init?.body != null) return undefined;
  const headers = [...new Headers(init?.headers).entries()].sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify([method, String(input), headers]);
}

export function sharedReads(inner: typeof fetch): SharedReads {
  let inFlight = new Map<string, Promise<Response>>();
  const askAfresh = () => {
    changes += 1;
    inFlight = new Map();
  };
  const sharedFetch: typeof fetch = (input, init) => {
    const key = readKey(input, init);
    if (key === undefined) {
      if (!READS.has((init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase())) askAfresh();
      return inner(input, init);
    }
    let answer = inFlight.get(key);
    if (!answer) {
      const reads = inFlight;
      answer = inner(input, init);
      reads.set(key, answer);
      const done = () => {
        if (reads.get(key) === answer) reads.delete(key);
      };
      answer.then(done, done);
    }
    // Nobody reads the first answer's body, so each caller's copy can still be made after others read theirs.
    return answer.then((response) => response.clone());
  };
  return { fetch: sharedFetch, askAfresh };
}
