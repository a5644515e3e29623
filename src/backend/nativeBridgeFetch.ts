/**
 * The HTTP function of the backend client: backend requests go through the phone bridge's native
 * HTTP plugin, anything else (and a plugin that fails before sending) through the ordinary fetch.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { config } from '../config';

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeBridgeFetchOptions {
  /** A request whose address contains this text is a backend request. */
  serviceDomain: string;
  http?: NativeHttp;
  fetch?: typeof fetch;
}

/** Methods that change nothing on the backend, so sending them twice is harmless. */
const REPEATABLE = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Statuses whose response carries no body (the Response constructor refuses one). */
const BODILESS = new Set([101, 204, 205, 304]);

function addressText(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Headers given as a collection, as name-value pairs or as a record, as one plain map. */
export function headerMap(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const map: Record<string, string> = {};
    headers.forEach((value, name) => {
      map[name] = value;
    });
    return map;
  }
  if (Array.isArray(headers)) return Object.fromEntries(headers.map(([name, value]) => [name, value]));
  return { ...(headers as Record<string, string>) };
}

/**
 * The plugin hands over an "application/json" answer already parsed, whatever its type (a JSON text value
 * arrives as a bare string); any other type, "application/vnd.pgrst.object+json" included, comes as text.
 */
function isParsedJson(headers: HttpResponse['headers']): boolean {
  return Object.entries(headers ?? {}).some(([name, value]) => name.toLowerCase() === 'content-type' && String(value).toLowerCase().includes('application/json'));
}

function responseOf(answer: HttpResponse): Response {
  const body = typeof answer.data === 'string' && !isParsedJson(answer.headers) ? answer.data : JSON.stringify(answer.data);
  return new Response(BODILESS.has(answer.status) ? null : body, {
    status: answer.status,
    statusText: String(answer.status),
    headers: answer.headers,
  });
}

export function makeNativeBridgeFetch(options: NativeBridgeFetchOptions): typeof fetch {
  const http = options.http ?? CapacitorHttp;
  return async function nativeBridgeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const fallback = options.fetch ?? globalThis.fetch;
    const url = addressText(input);
    if (!options.serviceDomain || !url.includes(options.serviceDomain)) return fallback(input, init);
    const method = (init.method ?? 'GET').toUpperCase();
    let sent = false;
    try {
      const headers = headerMap(init.headers);
      sent = true;
      const answer = await http.request({
        url,
        method,
        headers,
        data: init.body,
        // The web implementation is a fetch too: let it honour the client's time-out.
        ...(init.signal ? { webFetchExtra: { signal: init.signal } } : {}),
      });
      return responseOf(answer);
    } catch (error) {
      console.error('[q7] Native HTTP request failed, falling back to fetch:', error);
      // A write the plugin may already have delivered is not sent a second time: that could record a sale twice.
      const unavailable = ['UNIMPLEMENTED', 'UNAVAILABLE'].includes((error as { code?: string }).code ?? '');
      if (sent && !unavailable && !REPEATABLE.has(method)) throw error;
    }
    return fallback(input, init);
  };
}

/** The process-wide bridge fetch for the configured backend. */
export const nativeBridgeFetch: typeof fetch = makeNativeBridgeFetch({ serviceDomain: config.backendServiceDomain });
