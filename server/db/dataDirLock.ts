/**
 * @module One owner per embedded data folder. The owner's lock file names its process (and, for a server,
 * the address where the admin command line reaches it). The lock of a process that is gone is taken over.
 */
import { hostname } from 'node:os';
import { join } from 'node:path';
import { linkSync, mkdirSync, readFileSync, renameSync, rmdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';

export interface LockHolder {
  pid: number;
  host: string;
  /** When the process started (ms since the epoch), to tell it from a later process that got the same pid. */
  started?: number;
  /** Which boot of the machine (Linux), so a lock from before a power cut is never taken for a live one. */
  boot?: string;
  /** Set by a running server: its own address, for the admin command line. */
  url?: string;
}

export interface DataDirLock {
  release(): void;
}

export class DataDirInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockHolder,
  ) {
    super(
      `the data folder ${dataDir} is in use by process ${holder.pid}${holder.host === hostname() ? '' : ` on ${holder.host}`}` +
        `${holder.url ? ` (the Kelzo server at ${holder.url})` : ''}. Stop it first, or give this one another DATA_DIR` +
        ` (if no Kelzo process runs, delete ${lockFileOf(dataDir)}).`,
    );
  }
}

const LOCK_FILE = 'kelzo.lock';
// A takeover left behind by a process that died in the middle of it (a few milliseconds' window).
const STALE_TAKEOVER_MS = 10_000;

export const lockFileOf = (dataDir: string) => join(dataDir, LOCK_FILE);

const processStarted = Math.round(performance.timeOrigin);
const bootId = (() => {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    return undefined;
  }
})();

function isAlive(holder: LockHolder): boolean {
  // A process on another machine (a shared folder) cannot be checked, so it counts as alive.
  if (holder.host !== hostname()) return true;
  if (!Number.isInteger(holder.pid) || holder.pid <= 0) return false;
  if (holder.boot && bootId && holder.boot !== bootId) return false;
  // This very pid: this process, or one before it that had the same pid (a restarted container).
  if (holder.pid === process.pid) return holder.started === processStarted;
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): LockHolder | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as LockHolder;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    // Unreadable content: no process can be named, so the lock is treated as stale.
    return { pid: 0, host: hostname() };
  }
}

/** The live process that holds the folder, if any. */
export function dataDirHolder(dataDir: string): LockHolder | null {
  const holder = readHolder(lockFileOf(dataDir));
  return holder && isAlive(holder) ? holder : null;
}

/** Writes the lock's content to a side file first, so the lock never exists half written. */
function writeSide(file: string, holder: LockHolder): string {
  const side = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(side, JSON.stringify(holder));
  return side;
}

/**
 * Takes the folder for this process, or throws DataDirInUseError naming the live holder.
 * @example const lock = lockDataDir('./.data'); …; lock.release();
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const file = lockFileOf(dataDir);
  const me: LockHolder = { pid: process.pid, host: hostname(), started: processStarted, ...(bootId && { boot: bootId }) };
  for (;;) {
    const side = writeSide(file, me);
    try {
      // link() fails when the lock exists: of two starting processes exactly one gets it.
      linkSync(side, file);
      return ownLock(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(side);
    }
    const holder = readHolder(file);
    if (holder && isAlive(holder)) throw new DataDirInUseError(dataDir, holder);
    if (holder && takeOver(file, holder, me)) return ownLock(file);
  }
}

/**
 * Replaces a dead holder's lock with ours. Two processes may find the same dead holder, so the replacement is
 * made under a second lock (a directory) and only when the lock still names that dead holder.
 */
function takeOver(file: string, dead: LockHolder, me: LockHolder): boolean {
  const guard = `${file}.takeover`;
  try {
    mkdirSync(guard);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const since = statSync(guard, { throwIfNoEntry: false })?.mtimeMs;
    if (since !== undefined && Date.now() - since > STALE_TAKEOVER_MS) rmdirSync(guard);
    // Another process is taking over right now; look again in a moment.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    return false;
  }
  try {
    const now = readHolder(file);
    if (!now || now.pid !== dead.pid || now.host !== dead.host) return false;
    renameSync(writeSide(file, me), file);
    console.error(`[db] took over the lock of process ${dead.pid}, which is no longer running`);
    return true;
  } finally {
    rmdirSync(guard);
  }
}

const isMine = (holder: LockHolder | null) => holder?.pid === process.pid && holder.host === hostname() && holder.started === processStarted;

function ownLock(file: string): DataDirLock {
  let held = true;
  return {
    release() {
      if (held && isMine(readHolder(file))) unlinkSync(file);
      held = false;
    },
  };
}

/** Names a running server's address in the lock this process holds, for the admin command line. */
export function advertiseServer(dataDir: string, url: string): void {
  const file = lockFileOf(dataDir);
  const holder = readHolder(file);
  if (holder && isMine(holder)) renameSync(writeSide(file, { ...holder, url }), file);
}
