/**
 * @module Serves the built app from dist/ as a production server would: the brotli or gzip copy written at
 * build time when the client accepts it, hashed assets cached for good, everything else (index.html, the
 * service worker, the manifest, icons) revalidated by ETag, and the single-page fallback to index.html for
 * app paths. The folder is listed once (and again after a rebuild); a request only streams a file.
 */
import { createHash } from 'node:crypto';
import { open, readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context } from 'hono';
import { encodingWeights } from './acceptEncoding.ts';

export const distDir = fileURLToPath(new URL('../../dist/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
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
  '.xml': 'application/xml',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// Preferred first: brotli is the smaller of the two.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type EncodingName = (typeof ENCODINGS)[number]['name'];
// How often a request may look whether the folder was rebuilt.
const RESCAN_MS = 1000;

/** Page settings the built app reads at run time (the anonymous key is public: every client carries it). */
export interface PageSettings {
  anonKey?: string;
  /** The address other devices reach the app at, when one was set: referral links carry it. */
  publicUrl?: string;
}

interface Variant {
  encoding?: EncodingName;
  etag: string;
  size: number;
  /** On disk, or held in memory (index.html, which carries the page settings). */
  file?: string;
  body?: Blob;
}

interface Asset {
  type: string;
  cacheControl: string;
  /** Encoded copies first, the plain file last. */
  variants: Variant[];
}

interface Catalogue {
  folderMtime: number;
  assets: Map<string, Asset>;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function withSettings(html: string, settings: PageSettings): string {
  const metas = (
    [
      ['kelzo-anon-key', settings.anonKey],
      ['kelzo-public-url', settings.publicUrl],
    ] as const
  )
    .filter(([, value]) => value)
    .map(([name, value]) => `<meta name="${name}" content="${escapeAttribute(value!)}" />\n`);
  return metas.length ? html.replace('</head>', `${metas.join('')}</head>`) : html;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function inMemory(html: string): Promise<Variant[]> {
  const plain = Buffer.from(html);
  const tag = createHash('sha256').update(plain).digest('base64url').slice(0, 22);
  const [br, gzipped] = await Promise.all([brotli(plain), gz(plain, { level: constants.Z_BEST_COMPRESSION })]);
  return [
    { encoding: 'br', etag: `"${tag}-br"`, size: br.length, body: new Blob([br]) },
    { encoding: 'gzip', etag: `"${tag}-gzip"`, size: gzipped.length, body: new Blob([gzipped]) },
    { etag: `"${tag}"`, size: plain.length, body: new Blob([plain]) },
  ];
}

async function onDisk(file: string, names: Set<string>): Promise<Variant[]> {
  const copies = [...ENCODINGS.filter((e) => names.has(file + e.suffix)).map((e) => ({ file: file + e.suffix, encoding: e.name })), { file, encoding: undefined }];
  return Promise.all(
    copies.map(async ({ file: path, encoding }) => {
      const s = await stat(path);
      const tag = `${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}`;
      return { encoding, file: path, size: s.size, etag: `"${tag}${encoding ? '-' + encoding : ''}"` };
    }),
  );
}

async function scan(root: string, settings: PageSettings): Promise<Catalogue> {
  const folder = await stat(root).catch(() => null);
  const assets = new Map<string, Asset>();
  if (!folder) return { folderMtime: 0, assets };
  const entries = await readdir(root, { withFileTypes: true, recursive: true });
  const files = entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
  const names = new Set(files);
  const encoded = new Set(files.filter((f) => ENCODINGS.some((e) => f.endsWith(e.suffix) && names.has(f.slice(0, -e.suffix.length)))));
  await Promise.all(
    files
      .filter((f) => !encoded.has(f))
      .map(async (file) => {
        const path = '/' + relative(root, file).split(sep).join('/');
        const variants = path === '/index.html' ? await inMemory(withSettings(await readFile(file, 'utf8'), settings)) : await onDisk(file, names);
        // Only the build's hashed files keep their name for one content.
        const cacheControl = path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
        assets.set(path, { type: TYPES[extname(file)] ?? 'application/octet-stream', cacheControl, variants });
      }),
  );
  return { folderMtime: folder.mtimeMs, assets };
}

/** The encoded copy the client weighs highest (brotli on a tie), else the plain file. */
function chosenVariant(asset: Asset, acceptEncoding: string | undefined): Variant {
  const q = encodingWeights(acceptEncoding);
  let best = asset.variants[asset.variants.length - 1];
  let bestQ = 0;
  for (const v of asset.variants) {
    const weight = v.encoding ? q(v.encoding) : 0;
    if (weight > bestQ) [best, bestQ] = [v, weight];
  }
  return best;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

async function respond(c: Context, asset: Asset): Promise<Response | null> {
  const variant = chosenVariant(asset, c.req.header('accept-encoding'));
  const headers = new Headers({ 'content-type': asset.type, 'cache-control': asset.cacheControl, etag: variant.etag });
  if (asset.variants.length > 1) headers.set('vary', 'Accept-Encoding');
  if (matches(c.req.header('if-none-match'), variant.etag)) return new Response(null, { status: 304, headers });
  if (variant.encoding) headers.set('content-encoding', variant.encoding);
  headers.set('content-length', String(variant.size));
  if (c.req.method === 'HEAD') return new Response(null, { headers });
  if (variant.body) return new Response(variant.body, { headers });
  // Opened before answering, so a file gone since the listing is a miss rather than a broken answer.
  const handle = await open(variant.file!).catch(() => null);
  if (!handle) return null;
  return new Response(Readable.toWeb(handle.createReadStream()) as ReadableStream, { headers });
}

export function serveApp(root = distDir, settings: PageSettings = {}) {
  let catalogue: Promise<Catalogue> | undefined;
  let checkedAt = 0;

  async function current(): Promise<Catalogue> {
    catalogue ??= scan(root, settings);
    const now = Date.now();
    if (now - checkedAt > RESCAN_MS) {
      checkedAt = now;
      const [known, folder] = await Promise.all([catalogue, stat(root).catch(() => null)]);
      if ((folder?.mtimeMs ?? 0) !== known.folderMtime) catalogue = scan(root, settings);
    }
    return catalogue;
  }

  return async function serveAppHandler(c: Context): Promise<Response> {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad path', 400);
    }
    const { assets } = await current();
    const asset = assets.get(path);
    if (asset) {
      const res = await respond(c, asset);
      if (res) return res;
      catalogue = undefined;
    }
    if (extname(path) && path !== '/index.html') return c.text('Not found', 404);
    const index = assets.get('/index.html');
    if (!index) return c.text('The app is not built yet: run "npm run build".', 503);
    return (await respond(c, index)) ?? c.text('The app is not built yet: run "npm run build".', 503);
  };
}
