/**
 * The built app as it goes out, on a small build folder precompressed by the build's own step: the copy the
 * client accepts, hashed files cached for good, the rest revalidated by ETag, and a rebuild picked up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { serveApp } from './staticApp.ts';

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const INDEX = `<!doctype html><html lang="ar" dir="rtl"><head><title>Kelzo | زنفرو</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;

describe('serveApp', () => {
  let root: string;
  let app: Hono;
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => app.request(path, { method, headers });
  const decoded = async (res: Response) => {
    const body = Buffer.from(await res.arrayBuffer());
    const encoding = res.headers.get('content-encoding');
    return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
  };
  const build = async (script = SCRIPT) => {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'assets', 'index-B1x2y3.js'), script);
    writeFileSync(join(root, 'sw.js'), `self.addEventListener('fetch', () => {});\n`.repeat(40));
    writeFileSync(join(root, 'icon-192.png'), Buffer.alloc(2000, 7));
    writeFileSync(join(root, 'registerSW.js'), 'sw("/q7")');
    await precompress(root);
  };

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'kelzo-dist-'));
    await build();
    app = new Hono();
    app.get('*', serveApp(root, { anonKey: 'anon.key"<', publicUrl: 'https://shop.example/?a=1&b="2' }));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('sends a hashed script for Accept-Encoding "%s" as %s, cached for good', async (acceptEncoding, encoding) => {
    const res = await get('/assets/index-B1x2y3.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(res.status).toBe(200);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(Number(res.headers.get('content-length'))).toBeLessThan(encoding ? SCRIPT.length / 3 : Infinity);
    expect(await decoded(res)).toBe(SCRIPT);
  });

  it.each([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/auth/login', 'text/html; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/icon-192.png', 'image/png'],
  ])('revalidates %s by its ETag: 304 when it has not changed', async (path, type) => {
    const first = await get(path, { 'accept-encoding': 'gzip, br' });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(first.headers.get('content-type')).toBe(type);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    const again = await get(path, { 'accept-encoding': 'gzip, br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(await again.text()).toBe('');
    // Another encoding is another representation, with its own tag; an image has only the one.
    const plain = await get(path, { 'if-none-match': etag });
    expect(plain.status).toBe(type === 'image/png' ? 304 : 200);
  });

  it('puts the page settings into index.html, escaped, in every encoding', async () => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const html = await decoded(await get('/', { 'accept-encoding': acceptEncoding }));
      expect(html).toContain(
        '<meta name="kelzo-anon-key" content="anon.key&quot;&lt;" />\n<meta name="kelzo-public-url" content="https://shop.example/?a=1&amp;b=&quot;2" />\n</head>',
      );
    }
  });

  it('sends a small file as it is, refuses a missing file with an extension, and sends nothing on HEAD', async () => {
    const small = await get('/registerSW.js', { 'accept-encoding': 'br, gzip' });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(small.headers.get('vary')).toBeNull();
    expect(await small.text()).toBe('sw("/q7")');
    expect((await get('/assets/gone-123.js')).status).toBe(404);
    expect((await get('/assets/index-B1x2y3.js.br')).status).toBe(404);
    const head = await get('/assets/index-B1x2y3.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    expect(await head.text()).toBe('');
  });

  it('picks up a rebuild of the folder while it runs', async () => {
    expect(await decoded(await get('/assets/index-B1x2y3.js'))).toBe(SCRIPT);
    await new Promise((r) => setTimeout(r, 1100));
    await build('export const rebuilt = true;\n'.repeat(100));
    expect(await decoded(await get('/assets/index-B1x2y3.js', { 'accept-encoding': 'br' }))).toBe('export const rebuilt = true;\n'.repeat(100));
  });

  it('says so when the app is not built', async () => {
    rmSync(root, { recursive: true, force: true });
    const bare = new Hono();
    bare.get('*', serveApp(root));
    const res = await bare.request('/');
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
  });
});
