/**
 * `npm start` on a production install: a copy of the project with only its run-time dependencies
 * (`npm ci --omit=dev`) builds the app, starts, and serves it.
 */
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const copy = mkdtempSync(join(tmpdir(), 'kelzo-prod-'));
// The copy holds a whole production install: removing it can take a while on a busy machine.
afterAll(() => rmSync(copy, { recursive: true, force: true }), 180_000);

it('starts after npm ci --omit=dev', { timeout: 240_000 }, async () => {
  for (const entry of ['package.json', 'package-lock.json', 'index.html', 'vite.config.ts', 'tsconfig.json', 'src', 'server', 'db', 'scripts', 'public']) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  execFileSync('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: copy, stdio: 'pipe' });

  const server = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: copy,
    env: { ...process.env, PORT: '0', DATA_DIR: join(copy, '.data'), LOG_LEVEL: 'info', NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const seen = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const m = /"url":"(http:\/\/[^"]+)"/.exec(output);
        if (m) resolve(m[1]);
      };
      server.stdout.on('data', seen);
      server.stderr.on('data', seen);
      server.on('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
    });
    expect(await (await fetch(`${url}/health`)).json()).toMatchObject({ status: 'ok' });
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
  } finally {
    server.kill('SIGTERM');
  }
});
