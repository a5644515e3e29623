/*
 * Checks how HTTP outcomes become a reachable or unreachable verdict, both for ordinary requests
 * wrapped by `reportingFetch` and for the health probe. The two draw the line differently:
 * requests count only 502, 503 and 504 as down, while the probe counts every status from 500 up.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeBackendProbe, onBackendReachability, reportingFetch } from './backendReachability';

describe('reportingFetch', () => {
  it.each([
    ['an answer', async () => new Response('[]', { status: 200 }), [true]],
    ['a refused request', async () => new Response('{}', { status: 409 }), [true]],
    ['a gateway failure', async () => new Response('', { status: 503 }), [false]],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), [false]],
    ['a cancelled request', async () => Promise.reject(new DOMException('aborted', 'AbortError')), []],
  ])('reports %s', async (_case, inner, expected) => {
    const seen: boolean[] = [];
    const stop = onBackendReachability((reachable) => seen.push(reachable));
    // The wrapper rethrows after reporting, so the rejection is swallowed here to let the reports
    // be compared.
    await reportingFetch(inner as typeof fetch)('http://b/rest/v1/x').catch(() => undefined);
    // Listeners live in a module-wide set, so each case removes its own.
    stop();
    expect(seen).toEqual(expected);
  });
});

describe('makeBackendProbe', () => {
  // A 404 still proves that something answered, so only the status range matters, not whether the
  // health address exists.
  it.each([
    [200, true],
    [404, true],
    [500, false],
  ])('a health answer with status %i gives %s', async (status, expected) => {
    const fetch = vi.fn(async () => new Response('', { status }));
    expect(await makeBackendProbe({ backendUrl: 'http://b', fetch: fetch as unknown as typeof globalThis.fetch })()).toBe(expected);
    expect(fetch).toHaveBeenCalledWith('http://b/health', expect.objectContaining({ method: 'GET' }));
  });

  it('a probe that cannot connect gives false', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('fetch failed')));
    // The probe turns a rejection into false, so its caller gets a verdict rather than an
    // exception.
    expect(await makeBackendProbe({ backendUrl: 'http://b', fetch: fetch as unknown as typeof globalThis.fetch })()).toBe(false);
  });
});
