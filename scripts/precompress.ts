/**
 * @module A build step that writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the
 * build, at the highest levels, so the server sends them as they are instead of compressing per request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ico', '.xml']);
// A copy that saves less than this share is not worth the Vary and the decoding.
const LEAST_SAVING = 0.1;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f)));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const worth = (copy: Buffer) => copy.length <= body.length * (1 - LEAST_SAVING);
      if (worth(br)) await writeFile(file + '.br', br);
      if (worth(gzipped)) await writeFile(file + '.gz', gzipped);
    }),
  );
}

/** Runs last, after the service worker has been written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelzo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => precompress(outDir) },
  };
}
