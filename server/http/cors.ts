/**
 * @module Cross-origin headers for the API: any origin may call it (the keys, not the origin, decide
 * what a caller may do). The headers are set on the finished response in place; hono's own middleware
 * touches the response before the handler runs, which makes hono copy every response once more.
 */
import type { MiddlewareHandler } from 'hono';

const ALLOW_METHODS = 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS';
const EXPOSE_HEADERS = 'Content-Range,X-Supabase-Api-Version,Content-Location,Preference-Applied,X-Request-Id';
const PREFLIGHT_MAX_AGE = '86400';

export function cors(): MiddlewareHandler {
  return async (c, next) => {
    const allowOrigin = c.req.header('origin') || '*';
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({
        'Access-Control-Allow-Origin': allowOrigin,
        'Access-Control-Expose-Headers': EXPOSE_HEADERS,
        'Access-Control-Max-Age': PREFLIGHT_MAX_AGE,
        'Access-Control-Allow-Methods': ALLOW_METHODS,
        Vary: 'Origin',
      });
      const requested = c.req.header('access-control-request-headers');
      if (requested) {
        headers.set(
          'Access-Control-Allow-Headers',
          requested
            .split(',')
            .map((h) => h.trim())
            .join(','),
        );
        headers.append('Vary', 'Access-Control-Request-Headers');
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    const { headers } = c.res;
    headers.set('Access-Control-Allow-Origin', allowOrigin);
    headers.set('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    headers.append('Vary', 'Origin');
  };
}
