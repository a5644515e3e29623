/**
 * Benchmark: caching 10,000 backend rows in the local store in one IndexedDB transaction (what the shell
 * and the pull do) against one transaction per row, in Node on fake-indexeddb and, when a chromium is at
 * hand, on Chromium's real IndexedDB. Run: `npx tsx bench/syncCache.ts`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { measureCaching, ROWS, type CachingFigures } from './syncCacheRun';

// The store's own log lines would drown the figures.
console.info = () => {};
const print = console.log.bind(console);
console.log = () => {};

function report(where: string, figures: CachingFigures) {
  print(
    `${where}: ${ROWS} rows in one IndexedDB transaction ${figures.oneTransactionMs.toFixed(0)} ms, ` +
      `one transaction per row ${figures.perRowMs.toFixed(0)} ms, ratio ${(figures.perRowMs / figures.oneTransactionMs).toFixed(1)}x`,
  );
}

async function inChromium(executablePath: string): Promise<CachingFigures> {
  const bundle = await build({
    stdin: {
      contents: `import { measureCaching } from './syncCacheRun';
        let n = 0;
        window.runBench = () => measureCaching(async () => {
          const name = 'KelzoOfflineDB';
          await new Promise((resolve) => { const r = indexedDB.deleteDatabase(name); r.onsuccess = r.onerror = r.onblocked = resolve; });
          n += 1;
          return indexedDB;
        });`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // IndexedDB needs a real origin: a page served on the loopback address.
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await page.evaluate(() => (window as unknown as { runBench(): Promise<CachingFigures> }).runBench());
  } finally {
    await browser.close();
    server.close();
  }
}

print(`cores: ${cpus().length}`);
report('node, fake-indexeddb', await measureCaching(async () => new IDBFactory()));
const executablePath = findChromium();
if (executablePath) report('chromium, real IndexedDB', await inChromium(executablePath));
else print('SKIPPED: the Chromium run (no chromium on PATH and CHROMIUM_PATH is not set)');
print('budget: one transaction at least 10x faster than one per row');
