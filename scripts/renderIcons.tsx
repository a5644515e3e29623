// Renders the brand mark into the install icons (public/icon-192.png, public/icon-512.png)
// and the touch icon the print page shows (public/apple-touch-icon.png)
// with the system chromium. Run: npx tsx scripts/renderIcons.tsx
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { KelzoLogoDrawing } from '../src/ui/KelzoLogo';
import { findChromium } from './findChromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error('No chromium found (put one on PATH or set CHROMIUM_PATH)');

// White like the manifest's background; the mark keeps inside the maskable safe zone.
const page = (size: number) => `<!doctype html><html><head><style>
  html, body { margin: 0; width: ${size}px; height: ${size}px; background: #fff; overflow: hidden; }
  body { display: flex; align-items: center; justify-content: center; }
  svg { width: 76%; height: 76%; }
  * { animation: none !important; }
</style></head><body>${renderToStaticMarkup(<KelzoLogoDrawing />)}</body></html>`;

const work = mkdtempSync(join(tmpdir(), 'kelzo-icons-'));
try {
  for (const [size, name] of [
    [192, 'icon-192.png'],
    [512, 'icon-512.png'],
    [180, 'apple-touch-icon.png'],
  ] as const) {
    const html = join(work, `icon-${size}.html`);
    writeFileSync(html, page(size));
    const out = join(process.cwd(), 'public', name);
    const run = spawnSync(
      chromium,
      [
        '--headless',
        // Chromium refuses to start as root without this; anyone else keeps the sandbox.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        `--user-data-dir=${join(work, 'profile')}`,
        `--window-size=${size},${size}`,
        `--screenshot=${out}`,
        `file://${html}`,
      ],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) throw new Error(`chromium exited with ${run.status}`);
    console.log(`wrote ${out}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
