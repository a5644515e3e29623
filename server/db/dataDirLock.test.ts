/**
 * The data folder's lock: which left-behind locks are taken over and which are refused, and, between real
 * processes starting at once on a folder whose lock a dead process left behind, exactly one gets it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataDirInUseError, lockDataDir, lockFileOf } from './dataDirLock.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelzo-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Takes the lock, says so, and holds it until the parent closes its input.
const CONTENDER = `
  import { lockDataDir } from './server/db/dataDirLock.ts';
  try {
    lockDataDir(process.argv[1]);
    console.log('got it');
    process.stdin.resume();
    process.stdin.on('end', () => process.exit(0));
  } catch (err) {
    console.log(err.message);
  }
`;

function contender(): Promise<{ pid: number; said: string; release: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CONTENDER, dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.endsWith('\n')) resolve({ pid: child.pid!, said: out.trim(), release: () => child.stdin.end() });
    });
  });
}

describe('the data folder lock', () => {
  const thisBoot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  const started = Math.round(performance.timeOrigin);
  it.each([
    // Pid 1 always runs: only the boot or the start time can show that this lock is not its.
    ['of a live pid, left from before the machine restarted', { pid: 1, boot: 'an-earlier-boot' }, 'taken'],
    ["of this process's pid, left by an earlier process that had it (a restarted container)", { pid: process.pid, started: started - 60_000 }, 'taken'],
    ['unreadable', 'half a lock', 'taken'],
    ['held by this very process', { pid: process.pid, started, boot: thisBoot }, 'refused'],
    ['of a live process', { pid: 1, boot: thisBoot }, 'refused'],
  ])('a lock %s is %s', (_name, content, outcome) => {
    const folder = mkdtempSync(join(tmpdir(), 'kelzo-lock-'));
    try {
      writeFileSync(lockFileOf(folder), typeof content === 'string' ? content : JSON.stringify({ host: hostname(), ...content }));
      if (outcome === 'refused') return expect(() => lockDataDir(folder)).toThrow(DataDirInUseError);
      lockDataDir(folder).release();
      expect(existsSync(lockFileOf(folder))).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('goes to exactly one of many processes racing for the lock of a dead one', async () => {
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    writeFileSync(lockFileOf(dir), JSON.stringify({ pid: dead, host: hostname() }));
    const all = await Promise.all(Array.from({ length: 6 }, contender));
    const winners = all.filter((c) => c.said === 'got it');
    expect(winners).toHaveLength(1);
    const [winner] = winners;
    expect(JSON.parse(readFileSync(lockFileOf(dir), 'utf8')).pid).toBe(winner.pid);
    for (const loser of all.filter((c) => c !== winner))
      expect(loser.said).toBe(
        `the data folder ${dir} is in use by process ${winner.pid}. Stop it first, or give this one another DATA_DIR (if no Kelzo process runs, delete ${lockFileOf(dir)}).`,
      );
    all.forEach((c) => c.release());
  });
});
