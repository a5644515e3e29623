/**
 * @module Serves the built app from dist/, with the single-page fallback to index.html for app paths.
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';

export const distDir = fileURLToPath(new URL('../../dist/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Page settings the built app reads at run time (the anonymous key is public: every client carries it). */
export interface PageSettings {
  anonKey?: string;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function withSettings(html: string, settings: PageSettings): string {
  if (!settings.anonKey) return html;
  return html.replace('</head>', `<meta name="kelzo-anon-key" content="${escapeAttribute(settings.anonKey)}" />\n</head>`);
}

function send(path: string, settings: PageSettings = {}): Response {
  const name = path.split(sep).pop() ?? '';
  // The shell and the service worker must be revalidated so a new build reaches the device.
  const fresh = name === 'index.html' || name === 'sw.js' || name.startsWith('workbox-') || name === 'manifest.webmanifest';
  const body = name === 'index.html' ? withSettings(readFileSync(path, 'utf8'), settings) : readFileSync(path);
  return new Response(body, {
    headers: {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': fresh ? 'no-cache' : 'public, max-age=31536000, immutable',
    },
  });
}

export function serveApp(root = distDir, settings: PageSettings = {}) {
  return function serveAppHandler(c: Context): Response {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad path', 400);
    }
    const file = normalize(join(root, rel));
    if (file.startsWith(normalize(root)) && existsSync(file) && !file.endsWith(sep) && extname(file)) return send(file, settings);
    if (extname(rel) && rel !== '/index.html') return c.text('Not found', 404);
    const index = join(root, 'index.html');
    if (!existsSync(index)) return c.text('The app is not built yet: run "npm run build".', 503);
    return send(index, settings);
  };
}
