/**
 * The JavaScript a browser downloads for the first screen: the bytes that crossed the wire (as served, with
 * the encoding the server chose) beside each script's gzip -9 size, for the sign-in page of a signed-out
 * visitor and the dashboard of a signed-in manager, each loaded in the system's chromium from a fresh local
 * backend serving the current build. Budget: 170 KB each, on the wire.
 * Run: npx vite build && npx tsx bench/firstScreen.ts
 */
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { chromium, type Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { readConfig } from '../server/config.ts';
import { startServer } from '../server/startServer.ts';
import { latestMail } from '../server/testing/mailbox.ts';
import { findChromium } from '../scripts/findChromium.mjs';

const BUDGET_KB = 170;
const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-bench-'));
// The account below is confirmed through the dev mailbox.
const server = await startServer({ ...readConfig({}), port: 0, dataDir, jwtSecret: randomBytes(32).toString('base64url'), logLevel: 'warn', devMailbox: true });
const executablePath = findChromium();
if (!executablePath) throw new Error('no chromium on PATH (or CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });

interface ScriptSize {
  /** Body bytes as they crossed the wire. */
  wire: number;
  gzip: number;
  encoding: string;
}

/** Every script the page fetched until the network went quiet, with its size on the wire and its gzip size. */
async function scriptsOf(page: Page, open: () => Promise<unknown>, ready: () => Promise<unknown>) {
  const scripts = new Map<string, ScriptSize>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      (async () => {
        const [body, sizes, encoding] = await Promise.all([response.body(), response.request().sizes(), response.headerValue('content-encoding')]);
        const path = new URL(response.url()).pathname;
        // A script asked for twice counts once, as its first answer; one answered from the cache cost nothing.
        if (scripts.has(path)) return;
        const fromCache = sizes.responseBodySize < 0;
        scripts.set(path, { wire: fromCache ? 0 : sizes.responseBodySize, gzip: gzipSync(body, { level: 9 }).length, encoding: fromCache ? 'cache' : (encoding ?? 'none') });
      })().catch(() => {}),
    );
  });
  await open();
  await ready();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  return scripts;
}

const kb = (bytes: number) => bytes / 1024;

function report(name: string, scripts: Map<string, ScriptSize>) {
  const sum = (pick: (s: ScriptSize) => number) => [...scripts.values()].reduce((a, s) => a + pick(s), 0);
  const wire = kb(sum((s) => s.wire));
  const gzip = kb(sum((s) => s.gzip));
  console.log(
    `\n${name}: ${wire.toFixed(1)} KB on the wire (gzip -9 would be ${gzip.toFixed(1)} KB, wire/gzip ${(wire / gzip).toFixed(2)}) in ${scripts.size} scripts (budget ${BUDGET_KB} KB) ${wire <= BUDGET_KB ? 'OK' : 'OVER'}`,
  );
  console.log(`  ${'wire KB'.padStart(9)} ${'gzip KB'.padStart(9)}  encoding  script`);
  for (const [path, s] of [...scripts].sort((a, b) => b[1].wire - a[1].wire)) {
    console.log(`  ${kb(s.wire).toFixed(1).padStart(9)} ${kb(s.gzip).toFixed(1).padStart(9)}  ${s.encoding.padEnd(8)}  ${path}`);
  }
  return wire;
}

async function signedInManager(): Promise<{ email: string; password: string }> {
  const email = `bench-${randomBytes(4).toString('hex')}@kelzo.test`;
  const password = 'bench-pass-1';
  const client = createClient(server.url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await client.auth.signUp({ email, password, options: { data: { full_name: 'Bench Manager' } } });
  if (error || !data.user) throw error ?? new Error('no user');
  const mail = await latestMail(server.url, email);
  const link = mail?.links.find((l) => l.includes('/auth/v1/verify'));
  if (!link) throw new Error('no confirmation mail');
  await fetch(link, { redirect: 'manual' });
  const service = createClient(server.url, server.serviceKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const userId = data.user.id;
  const role = await service.from('user_roles').insert({ user_id: userId, role: 'manager', status: 'active', store_owner_id: userId, email });
  const settings = await service.from('settings').insert({ user_id: userId, business_name: 'Bench', join_code: 'KELZO-BENCH1' });
  if (role.error || settings.error) throw role.error ?? settings.error;
  return { email, password };
}

try {
  console.log(`cores: ${cpus().length}`);
  const login = await browser.newPage();
  const loginScripts = await scriptsOf(
    login,
    () => login.goto(`${server.url}/auth/login`),
    () => login.locator('input[type="password"]').waitFor(),
  );
  const loginKb = report('sign-in page', loginScripts);

  // Signed in once, then the app opened afresh: the dashboard is that visitor's first screen.
  const account = await signedInManager();
  const context = await browser.newContext();
  const signIn = await context.newPage();
  await signIn.goto(`${server.url}/auth/login`);
  await signIn.locator('input').first().fill(account.email);
  await signIn.locator('input[type="password"]').fill(account.password);
  await signIn.locator('button[type="submit"]').click();
  await signIn.waitForURL(`${server.url}/`);
  await signIn.close();
  await context.route('**/*', (route) => route.continue({ headers: { ...route.request().headers(), 'cache-control': 'no-cache' } }));
  const page = await context.newPage();
  const dashboardScripts = await scriptsOf(
    page,
    () => page.goto(`${server.url}/`),
    () => page.locator('nav').first().waitFor(),
  );
  const dashboardKb = report('dashboard of a signed-in manager', dashboardScripts);
  process.exitCode = loginKb <= BUDGET_KB && dashboardKb <= BUDGET_KB ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
