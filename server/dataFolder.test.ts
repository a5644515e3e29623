/**
 * The server process and its data folder, faults injected for real: a second server on the same folder, a
 * server killed with its lock left behind, a read-only and a full folder, a stop signal during a heavy read.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createKeys } from './auth/keys.ts';
import { openEngine } from './db/openEngine.ts';
import { migrate } from './db/migrate.ts';
import { lockFileOf } from './db/dataDirLock.ts';
import { startServerProcess, runToEnd, type ServerProcess } from './testing/serverProcess.ts';
import { createTestDatabase, testEngines } from './testing/startTestServer.ts';

const folders: string[] = [];
const newFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelzo-folder-'));
  folders.push(dir);
  return dir;
};
const running: ServerProcess[] = [];
const start = async (env: NodeJS.ProcessEnv) => {
  const p = await startServerProcess(env);
  running.push(p);
  return p;
};
afterEach(async () => {
  for (const p of running.splice(0)) {
    p.child.kill('SIGKILL');
    await p.exited;
  }
});
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const healthy = async (p: ServerProcess) => (await fetch(`${p.url}/health`)).status;

describe('one server per data folder', () => {
  it('refuses a second server on the folder, naming the folder and the process that holds it', async () => {
    const dir = newFolder();
    const first = await start({ DATA_DIR: dir });
    const second = await runToEnd('server/index.ts', [], { DATA_DIR: dir, PORT: '0' });
    expect(second.code).toBe(1);
    expect(second.stderr.trim()).toBe(
      `Kelzo cannot start: the data folder ${dir} is in use by process ${first.child.pid} (the Kelzo server at ${first.url}). Stop it first, or give this one another DATA_DIR (if no Kelzo process runs, delete ${lockFileOf(dir)}).`,
    );
    expect(await healthy(first)).toBe(200);
  });

  it('takes over the lock of a server that was killed, and keeps its data', async () => {
    const dir = newFolder();
    const secret = randomBytes(32).toString('base64url');
    const killed = await start({ DATA_DIR: dir, JWT_SECRET: secret });
    const keys = await createKeys(new TextEncoder().encode(secret));
    const headers = { apikey: keys.serviceKey, 'content-type': 'application/json', prefer: 'return=minimal' };
    const sent = await fetch(`${killed.url}/rest/v1/system_logs`, { method: 'POST', headers, body: JSON.stringify({ action: 'before_the_kill' }) });
    expect(sent.status).toBe(201);
    killed.child.kill('SIGKILL');
    await killed.exited;
    expect(JSON.parse(readFileSync(lockFileOf(dir), 'utf8')).pid).toBe(killed.child.pid);

    const next = await start({ DATA_DIR: dir, JWT_SECRET: secret });
    expect(JSON.parse(readFileSync(lockFileOf(dir), 'utf8')).pid).toBe(next.child.pid);
    const read = await fetch(`${next.url}/rest/v1/system_logs?select=action`, { headers });
    expect(await read.json()).toEqual([{ action: 'before_the_kill' }]);
  });
});

// A folder on a file system of its own, so it can be made read-only or full even for root.
const canMount =
  process.getuid?.() === 0 &&
  (() => {
    const probe = newFolder();
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
      execFileSync('umount', [probe]);
      return true;
    } catch {
      return false;
    }
  })();

describe.skipIf(!canMount)('a data folder the server cannot write (needs root to mount a small file system)', () => {
  const mounted: string[] = [];
  afterEach(() => mounted.splice(0).forEach((dir) => execFileSync('umount', ['-l', dir])));
  const mountFolder = (options: string) => {
    const dir = newFolder();
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir]);
    mounted.push(dir);
    return dir;
  };

  it.each([
    ['read-only', 'size=8m,ro', 'is read-only (EROFS)'],
    // Room for the lock, none for the database.
    ['full', 'size=64k', 'is full (ENOSPC)'],
  ])('ends a start on a %s folder with one plain line naming the folder and the cause', async (_name, options, cause) => {
    const dir = mountFolder(options);
    const { code, stderr } = await runToEnd('server/index.ts', [], { DATA_DIR: dir, PORT: '0' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`the data folder ${dir} ${cause}`)]);
  });

  it('ends a start with a plain line when the folder of an existing database has filled up', async () => {
    const dir = mountFolder('size=200m');
    const engine = await openEngine({ dataDir: dir });
    await migrate(engine);
    await engine.close();
    // Fill what is left; the next start must write (the lock, the engine's start-up files) and cannot.
    rmSync(join(dir, 'jwt-secret'), { force: true });
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(dir, 'filler')}`, 'bs=1M'], { stdio: 'ignore' });
    } catch {
      // dd stops with an error once the disk is full: that is the point.
    }
    const { code, stderr } = await runToEnd('server/index.ts', [], { DATA_DIR: dir, PORT: '0' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`the data folder ${dir} is full`)]);
  });
});

describe.each(testEngines)('a stop signal during a heavy read on %s', (engineKind) => {
  it('stops the server within a few seconds', async () => {
    const dir = newFolder();
    let databaseUrl: string | undefined;
    let drop = async () => {};
    if (engineKind === 'postgres') ({ url: databaseUrl, drop } = await createTestDatabase());
    try {
      const engine = await openEngine({ dataDir: dir, databaseUrl });
      await migrate(engine);
      await engine.exec(`create function public.heavy_work() returns bigint language plpgsql stable as $$
        declare s bigint := 0; begin for i in 1..2000000000 loop s := s + i % 7; end loop; return s; end $$;
        grant execute on function public.heavy_work() to anon;`);
      await engine.close();
      mkdirSync(dir, { recursive: true });
      const secret = randomBytes(32).toString('base64url');
      const keys = await createKeys(new TextEncoder().encode(secret));
      // No statement timeout: only the stop can end this read.
      const server = await start({ DATA_DIR: dir, JWT_SECRET: secret, STATEMENT_TIMEOUT_MS: '0', ...(databaseUrl && { DATABASE_URL: databaseUrl }) });
      void fetch(`${server.url}/rest/v1/rpc/heavy_work`, { method: 'POST', headers: { apikey: keys.anonKey } }).catch(() => {});
      await new Promise((r) => setTimeout(r, 500));
      server.child.kill('SIGTERM');
      const outcome = await Promise.race([server.exited, new Promise((r) => setTimeout(() => r('still running'), 8000))]);
      expect(outcome).not.toBe('still running');
    } finally {
      await drop();
    }
  });
});
