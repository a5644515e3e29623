/*
 * Runs the bridge fetch against a fake plugin and a fake ordinary fetch, so no case touches a
 * network. setup builds both fakes and the function under test, and a case then looks at which
 * fake was called, with what, and at the Response that came out. The cases follow a request along
 * its path: the choice of route by address, the headers and body handed over, the plugin's answer
 * turned into a Response, and last a plugin that throws, where the method and the error code
 * decide between a second attempt and a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { headerMap, makeNativeBridgeFetch } from './nativeBridgeFetch';

const DOMAIN = 'kelzo.example';
/**
 * The spread is shallow and comes last: a case that gives headers replaces the whole default map,
 * JSON content type included.
 */
const answer = (extra: Partial<HttpResponse> = {}): HttpResponse => ({
  data: '[]',
  status: 200,
  headers: { 'content-type': 'application/json' },
  url: '',
  ...extra,
});

/**
 * A reply that throws plays a failing plugin. The fallback's body is always "from fetch", so the
 * text of a response tells which route served it.
 */
function setup(reply: (options: HttpOptions) => Promise<HttpResponse> = async () => answer()) {
  const http = { request: vi.fn(reply) };
  const fallback = vi.fn(async () => new Response('from fetch', { status: 200 }));
  const bridge = makeNativeBridgeFetch({ serviceDomain: DOMAIN, http, fetch: fallback as unknown as typeof fetch });
  return { http, fallback, bridge };
}

// Puts back the console.error that the failure cases silence.
afterEach(() => vi.restoreAllMocks());

describe('nativeBridgeFetch', () => {
  it('leaves a request outside the backend domain to the ordinary fetch, unchanged', async () => {
    const { http, fallback, bridge } = setup();
    const init = { method: 'POST', body: 'x' };
    const response = await bridge('https://fonts.example/css', init);
    expect(await response.text()).toBe('from fetch');
    expect(fallback).toHaveBeenCalledWith('https://fonts.example/css', init);
    expect(http.request).not.toHaveBeenCalled();
  });

  // headerMap has a branch of its own for each of these three forms, and all must end in the same
  // map.
  it.each([
    ['a collection', new Headers({ apikey: 'k', 'content-type': 'application/json' })],
    [
      'pairs',
      [
        ['apikey', 'k'],
        ['content-type', 'application/json'],
      ] as [string, string][],
    ],
    ['a record', { apikey: 'k', 'content-type': 'application/json' }],
  ])('passes headers given as %s to the plugin as one map', async (_form, headers) => {
    const { http, bridge } = setup();
    // The address is a URL object here, so its href must reach the plugin as plain text. Without a
    // signal in the options, no webFetchExtra key is added to the call.
    await bridge(new URL(`https://${DOMAIN}/rest/v1/rpc/record_transaction`), { method: 'POST', headers, body: '{"a":1}' });
    expect(http.request).toHaveBeenCalledWith({
      url: `https://${DOMAIN}/rest/v1/rpc/record_transaction`,
      method: 'POST',
      headers: { apikey: 'k', 'content-type': 'application/json' },
      data: '{"a":1}',
    });
  });

  it('sends GET with no headers when the options name none', async () => {
    const { http, bridge } = setup();
    await bridge(`https://${DOMAIN}/rest/v1/wallets`);
    expect(http.request).toHaveBeenCalledWith({ url: `https://${DOMAIN}/rest/v1/wallets`, method: 'GET', headers: {}, data: undefined });
    expect(headerMap(undefined)).toEqual({});
  });

  // The default content type is application/json, so even text data counts as a parsed value and
  // is stringified again: KELZO-AB23CD gains its quotes. By that rule the empty data of the 204
  // would become two quote characters, but a bodiless status gets null instead.
  it.each([
    ['structured data becomes its JSON text', { data: [{ id: 'w1', balance: 5 }] }, '[{"id":"w1","balance":5}]', 200],
    ['a JSON text value keeps its quotes', { data: 'KELZO-AB23CD' }, '"KELZO-AB23CD"', 200],
    ['a 404 keeps its status, written as the status text', { data: { code: 'PGRST205' }, status: 404 }, '{"code":"PGRST205"}', 404],
    ['a 204 has no body', { data: '', status: 204 }, '', 204],
  ])('%s', async (_case, reply, body, status) => {
    const { bridge } = setup(async () => answer(reply));
    const response = await bridge(`https://${DOMAIN}/rest/v1/wallets`, { method: 'GET' });
    expect(response.status).toBe(status);
    expect(response.statusText).toBe(String(status));
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.text()).toBe(body);
  });

  // Neither type contains "application/json", so the text must not be quoted a second time. The
  // capitals in the header name check that it is matched whatever its case.
  it.each([
    ['text/csv', 'id,balance\nw1,5'],
    ['application/vnd.pgrst.object+json; charset=utf-8', '{"id":"w1","balance":5}'],
  ])('passes a %s answer, which the plugin leaves as text, unchanged', async (type, text) => {
    const { bridge } = setup(async () => answer({ data: text, headers: { 'Content-Type': type } }));
    expect(await (await bridge(`https://${DOMAIN}/rest/v1/wallets`)).text()).toBe(text);
  });

  it('falls back to the ordinary fetch when the plugin fails on a read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fallback, bridge } = setup(async () => {
      throw new Error('plugin crashed');
    });
    // The same init must reach the fallback, or the retried read would go out without its headers.
    const init = { method: 'GET', headers: { apikey: 'k' } };
    expect(await (await bridge(`https://${DOMAIN}/rest/v1/wallets`, init)).text()).toBe('from fetch');
    expect(fallback).toHaveBeenCalledWith(`https://${DOMAIN}/rest/v1/wallets`, init);
    expect(error).toHaveBeenCalledWith('[q7] Native HTTP request failed, falling back to fetch:', expect.any(Error));
  });

  it('does not send a write a second time after the plugin failed on it, unless the plugin is missing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An error without a code leaves open whether the POST was delivered, so it is thrown on to
    // the caller.
    const lost = setup(async () => {
      throw new Error('response lost');
    });
    await expect(lost.bridge(`https://${DOMAIN}/rest/v1/transactions`, { method: 'POST', body: '{}' })).rejects.toThrow('response lost');
    expect(lost.fallback).not.toHaveBeenCalled();

    // The UNIMPLEMENTED code means that the plugin sent nothing, so even a POST may go to the
    // fallback.
    const missing = setup(async () => {
      throw Object.assign(new Error('not implemented on this platform'), { code: 'UNIMPLEMENTED' });
    });
    await missing.bridge(`https://${DOMAIN}/rest/v1/transactions`, { method: 'POST', body: '{}' });
    expect(missing.fallback).toHaveBeenCalledTimes(1);
  });
});
