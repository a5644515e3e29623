/**
 * docs/deploy.md run as written against the PostgreSQL server: its commands and files are read from the
 * document itself, so a guide that drifts from what the server does fails here. What the machine does not
 * have is left out: systemd and journald (their units' commands run directly), sudo (the test's own
 * PostgreSQL administrator stands in for `sudo -u postgres`), git, npm ci and the proxy.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createKeys } from './auth/keys.ts';
import { openEngine } from './db/openEngine.ts';
import { freePort } from './http/freePort.ts';
import { createStore, createWallet } from './schema/storeWorld.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const guide = readFileSync(join(root, 'docs/deploy.md'), 'utf8');

/** The fenced blocks of the guide, each with the line before it (where the guide names the file). */
const blocks = [...guide.matchAll(/([^\n]*)\n+```[a-z]*\n([\s\S]*?)```/g)].map(([, before, body]) => ({ before, body }));
const blockNamed = (file: string) => blocks.find((b) => b.before.includes(`\`${file}\``))!.body;
const blockWith = (text: string) => blocks.find((b) => b.body.includes(text))!.body;
/** A unit file's ExecStart as the shell runs it (systemd's %% is a plain %). */
const execStart = (unit: string) => /^ExecStart=(.*)$/m.exec(blockNamed(unit))![1].replaceAll('%%', '%');

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('docs/deploy.md on a PostgreSQL server', () => {
  it('sets up the role and database, serves with the env file and unit, backs up on the timer’s command and passes the restore drill', { timeout: 180_000 }, async () => {
    const admin = new URL(process.env.TEST_DATABASE_URL!);
    // Roles are cluster-wide: the guide's `kelzo` gets a name of its own.
    const name = `kelzo_${randomBytes(4).toString('hex')}`;
    const password = randomBytes(12).toString('hex');
    const backups = mkdtempSync(join(tmpdir(), 'kelzo-backups-'));
    const [port, upgradePort, drillPort] = [await freePort('127.0.0.1'), await freePort('127.0.0.1'), await freePort('127.0.0.1')];
    const today = spawnSync('date', ['+%F'], { encoding: 'utf8' }).stdout.trim();
    const here = (text: string) =>
      text
        .replaceAll('sudo -u postgres ', '')
        .replaceAll('127.0.0.1:5432', admin.host)
        .replaceAll('/var/backups/kelzo', backups)
        .replaceAll('kelzo-2026-12-24.backup', `kelzo-${today}.backup`)
        .replace(/\bkelzo(?=[\s:/_]|$)/gm, name)
        .replaceAll('PASSWORD', password)
        .replaceAll('PORT=8090', `PORT=${drillPort}`)
        .replaceAll(':8090', `:${drillPort}`)
        .replaceAll('PORT=8080', `PORT=${port}`)
        .replaceAll(':8080', `:${port}`);
    const adminEnv = { ...process.env, PGHOST: admin.hostname, PGPORT: admin.port, PGUSER: decodeURIComponent(admin.username) };
    cleanups.push(() => rmSync(backups, { recursive: true, force: true }));
    cleanups.push(() => {
      spawnSync(
        'psql',
        [
          '-X',
          '-q',
          '-d',
          'postgres',
          '-c',
          `drop database if exists ${name}_drill with (force)`,
          '-c',
          `drop database if exists ${name} with (force)`,
          '-c',
          `drop role if exists ${name}`,
        ],
        { env: adminEnv },
      );
    });
    /** A command line through the shell; its own session, so a password prompt reads stdin, not a terminal. */
    const sh = (line: string, env: NodeJS.ProcessEnv = adminEnv, input = '') => {
      const r = spawnSync('setsid', ['-w', 'sh', '-c', line], { cwd: root, env, input, encoding: 'utf8', timeout: 60_000 });
      expect(r.status, `${line}\n${r.stderr}`).toBe(0);
      return r.stdout;
    };
    const commandLines = (block: string) =>
      here(block)
        .split('\n')
        .filter((l) => l.trim() && !l.trim().startsWith('#'));

    // PostgreSQL: the role (its password typed twice at the prompt) and its database; CREATEROLE for the first start.
    for (const line of commandLines(blockWith('createuser'))) sh(line, adminEnv, `${password}\n${password}\n`);
    const createRole = /`(alter role kelzo createrole)`/.exec(guide)![1];
    sh(`psql -X -q -d postgres -c '${here(createRole)}'`);

    // The env file as written, its secret made by the command its comment names.
    const secretCommand = /JWT_SECRET=.*`([^`]+)`/.exec(blockNamed('/etc/kelzo.env'))![1];
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, JWT_SECRET: sh(secretCommand).trim() };
    for (const line of here(blockNamed('/etc/kelzo.env')).split('\n')) {
      const setting = /^([A-Z_]+)=(\S+)/.exec(line);
      if (setting && setting[1] !== 'JWT_SECRET') env[setting[1]] = setting[2];
    }
    expect(env).toMatchObject({ DATABASE_URL: `postgres://${name}:${password}@${admin.host}/${name}`, PORT: String(port), NODE_ENV: 'production' });

    const servers: ChildProcess[] = [];
    const serve = (command: string, serveEnv: NodeJS.ProcessEnv) => {
      const child = spawn('sh', ['-c', `exec ${command}`], { cwd: root, env: serveEnv, stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr!.on('data', (d) => (stderr += d));
      const exited = new Promise<number | null>((r) => child.once('exit', r));
      servers.push(child);
      cleanups.push(() => child.exitCode === null && child.kill('SIGKILL'));
      return { child, exited, stderr: () => stderr };
    };
    // A server just started may answer "unavailable" while its change feed connects: asked again until ok.
    const healthy = async (curl: string, server: { child: ChildProcess; stderr(): string }) => {
      let last: Record<string, unknown> | undefined;
      for (const until = Date.now() + 60_000; Date.now() < until; await new Promise((r) => setTimeout(r, 250))) {
        if (server.child.exitCode !== null) throw new Error(`the server exited:\n${server.stderr()}`);
        const out = spawnSync('sh', ['-c', curl], { encoding: 'utf8' }).stdout;
        if (out) last = JSON.parse(out) as Record<string, unknown>;
        if (last?.status === 'ok') return last;
      }
      if (last) return last;
      throw new Error(`no answer to ${curl}`);
    };

    // The service's command with the env file; the health check the guide shows.
    const unit = here(execStart('/etc/systemd/system/kelzo.service'));
    const live = serve(unit, env);
    const curl = here(/curl -s \S+/.exec(blockWith('systemctl enable --now kelzo'))![0]);
    expect(await healthy(curl, live)).toEqual({ status: 'ok', database: 'ok', changeFeed: 'ok', worker: expect.any(Number) });

    // An upgrade beside the running one: the second release on its own port migrates while the first serves.
    expect(guide).toContain('(`PORT=8081`)');
    const upgrade = serve(unit, { ...env, PORT: String(upgradePort) });
    expect(await healthy(curl.replace(`:${port}`, `:${upgradePort}`), upgrade)).toMatchObject({ status: 'ok' });
    expect(await healthy(curl, live)).toMatchObject({ status: 'ok' });
    upgrade.child.kill('SIGTERM');
    expect(await upgrade.exited).toBe(0);

    // A store's wallet, then the backup timer's command: today's archive made, those past 30 days removed.
    const engine = await openEngine({ databaseUrl: env.DATABASE_URL!, dataDir: 'unused' });
    cleanups.push(() => engine.close());
    const store = await createStore(engine);
    const walletId = await createWallet(engine, store, 9876.25);
    const aged = (file: string, days: number) => {
      writeFileSync(join(backups, file), 'old');
      const when = new Date(Date.now() - days * 86_400_000);
      utimesSync(join(backups, file), when, when);
    };
    aged('kelzo-2026-10-01.backup', 40);
    aged('kelzo-2026-12-10.backup', 14);
    sh(here(execStart('/etc/systemd/system/kelzo-backup.service')), env);
    expect(readdirSync(backups).sort()).toEqual(['kelzo-2026-12-10.backup', `kelzo-${today}.backup`].sort());
    expect(existsSync(join(backups, `kelzo-${today}.backup`))).toBe(true);

    // The restore drill, line by line: scratch database, restore, a server on it, a balance compared, drop.
    const [create, restore, start, drop] = commandLines(blockWith('kelzo_drill'));
    sh(create);
    expect(sh(restore, env)).toContain('Restored');
    const [, drillSettings, drillCommand] = /^((?:[A-Z_]+=\S+ )+)(.*)$/.exec(start)!;
    const drillEnv = {
      ...env,
      ...Object.fromEntries(
        drillSettings
          .trim()
          .split(' ')
          .map((s) => s.split(/=(.*)/s).slice(0, 2)),
      ),
    };
    const drill = serve(drillCommand, drillEnv);
    const drillUrl = `http://127.0.0.1:${drillPort}`;
    expect(await healthy(`curl -s ${drillUrl}/health`, drill)).toMatchObject({ status: 'ok' });
    const keys = await createKeys(new TextEncoder().encode(env.JWT_SECRET));
    const token = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: store }, 600);
    const res = await fetch(`${drillUrl}/rest/v1/wallets?select=balance&id=eq.${walletId}`, { headers: { apikey: keys.anonKey, authorization: `Bearer ${token}` } });
    expect(await res.json()).toEqual([{ balance: 9876.25 }]);
    drill.child.kill('SIGTERM');
    expect(await drill.exited).toBe(0);
    sh(drop);
    expect(await healthy(curl, live)).toMatchObject({ status: 'ok' });
    expect(sh(`psql -X -At -d postgres -c "select count(*) from pg_database where datname = '${name}_drill'"`).trim()).toBe('0');

    live.child.kill('SIGTERM');
    expect(await live.exited).toBe(0);
  });
});
