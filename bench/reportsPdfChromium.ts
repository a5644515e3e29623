/**
 * The report PDF timed inside Chromium, where the Arabic words and every note are drawn on a real
 * canvas and encoded as JPEG. Used by bench/reports.ts.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { findChromium } from '../scripts/findChromium.mjs';

export interface PdfFigures {
  /**
   * Middle value of the three timed rounds.
   */
  ms: number;
  bytes: number;
}

/**
 * Source text for the browser, so the type checker does not see it; a renamed export shows up
 * first when the bundle is built. Four rounds run and the first is dropped, which leaves three
 * sorted times with the median at index 1. `window.runBench` is the name the page is later asked
 * to call.
 */
const PAGE_SCRIPT = `
  import { exportToPDFBlob } from '../src/reports/exportToPDF';
  import { calculateReportSummary } from '../src/reports/calculateReportSummary';
  import { makeTransactions } from '../src/reports/reportFixtures';
  window.runBench = async () => {
    const list = makeTransactions(1000, Date.UTC(2025, 2, 12, 12), 30);
    const summary = calculateReportSummary(list);
    const took = [];
    let bytes = 0;
    for (let i = 0; i < 4; i++) {
      const start = performance.now();
      bytes = (await exportToPDFBlob(list, summary)).length * 0.75;
      if (i > 0) took.push(performance.now() - start); // the first round warms up
    }
    took.sort((a, b) => a - b);
    return { ms: took[1], bytes };
  };
`;

/**
 * Resolves to null when no Chromium is found, so callers must handle a missing measurement; other
 * failures reject.
 */
export async function measurePdfInChromium(): Promise<PdfFigures | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  // Source given through stdin has no path of its own, so `resolveDir` is what makes the '../src'
  // imports resolve. With `write: false` the result stays in memory and is read from
  // `outputFiles`.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so this wait must come before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    // Resolves after the page's load event. The script tag is a blocking one, so `runBench` is
    // defined by then.
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // Waits for the page's promise and copies its result back to Node, so `runBench` must return
    // plain serialisable data.
    return await page.evaluate(() => (window as unknown as { runBench(): Promise<PdfFigures> }).runBench());
  } finally {
    // The browser goes first, which ends its connections; an open server would keep the Node
    // process alive.
    await browser.close();
    server.close();
  }
}
