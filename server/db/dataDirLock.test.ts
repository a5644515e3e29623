/**
 * The data folder's lock between real processes: many starting at once on a folder whose lock a dead process
 * left behind, exactly one gets it and the others are told who has it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockFileOf } from './dataDirLock.ts';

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
  it('goes to exactly one of many processes racing for the lock of a dead one', async () => {
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    writeFileSync(lockFileOf(dir), JSON.stringify({ pid: dead, host: hostname() }));
    const all = await Promise.all(Array.from({ length: 6 }, contender));
    const winners = all.filter((c) => c.said === 'got it');
    expect(winners).toHaveLength(1);
    const [winner] = winners;
    expect(JSON.parse(readFileSync(lockFileOf(dir), 'utf8')).pid).toBe(winner.pid);
    for (const loser of all.filter((c) => c !== winner)) expect(loser.said).toBe(`the data folder ${dir} is in use by process ${winner.pid}. Stop it first, or give this one another DATA_DIR.`);
    all.forEach((c) => c.release());
  });
});
