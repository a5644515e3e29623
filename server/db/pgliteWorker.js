// @ts-check
/**
 * @module The embedded engine's own thread: one PGlite, its operations one at a time in arrival order. It runs
 * apart from the server's event loop, so a statement that computes for minutes stalls only this thread, and
 * the server can end it (see pgliteEngine.ts). Plain JavaScript: a worker thread loads it without a compiler.
 */
import process from 'node:process';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

/** The engine's file system reports errors by number (WASI's); these name what happened to the data folder. */
const FILE_ERRORS = /** @type {Record<number, string>} */ ({ 2: 'EACCES', 19: 'EDQUOT', 51: 'ENOSPC', 63: 'EPERM', 69: 'EROFS' });

/** @param {unknown} err an error as plain fields, with the SQLSTATE and the other fields PostgreSQL sends */
function plainError(err) {
  const errno = /** @type {{ errno?: unknown }} */ (err)?.errno;
  if (!(err instanceof Error) && typeof errno === 'number') {
    const code = FILE_ERRORS[errno] ?? `errno ${errno}`;
    return { message: `the engine's file system failed (${code})`, code };
  }
  const e = /** @type {Record<string, unknown>} */ (err instanceof Error ? err : { message: String(err) });
  /** @type {Record<string, unknown>} */
  const fields = { message: e.message, name: e.name };
  for (const [key, value] of Object.entries(e)) if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  return fields;
}

/** @type {PGlite} */
let db;
try {
  db = await PGlite.create(workerData.location);
} catch (err) {
  port.postMessage({ fatal: plainError(err) });
  process.exit(1);
}

/** @param {{ query: PGlite['query'] }} q @param {string} sql @param {unknown[]} [params] */
async function run(q, sql, params = []) {
  const r = await q.query(sql, params);
  return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
}

let queue = Promise.resolve();
/** Runs fn when everything sent before it is done; an open transaction holds the queue until it ends. */
function exclusive(/** @type {() => Promise<unknown>} */ fn) {
  const done = queue.then(fn);
  queue = done.then(
    () => {},
    () => {},
  );
  return done;
}

/** @type {Map<number, { tx: import('@electric-sql/pglite').Transaction, chain: Promise<unknown>, end: (commit: boolean) => void, done: Promise<void> }>} */
const open = new Map();
/** @type {Map<string, () => Promise<void>>} */
const listening = new Map();

/** @param {number} id */
const started = (id) => port.postMessage({ started: id });

/** @param {number} id @param {() => Promise<unknown>} fn */
function answer(id, fn) {
  fn().then(
    (result) => port.postMessage({ id, result }),
    (err) => port.postMessage({ id, error: plainError(err) }),
  );
}

/** Resolves to the id once the transaction is open; the queue stays held until the transaction ends. */
function begin(/** @type {number} */ id) {
  return new Promise((granted, refused) => {
    exclusive(() => {
      const entry = /** @type {any} */ ({ chain: Promise.resolve() });
      entry.done = db.transaction(
        (tx) =>
          new Promise((resolve, reject) => {
            entry.tx = tx;
            entry.end = (/** @type {boolean} */ commit) => (commit ? resolve(undefined) : reject(new Error('rolled back')));
            open.set(id, entry);
            granted(id);
          }),
      );
      // A BEGIN that fails refuses the grant (after the grant this does nothing).
      entry.done.catch(refused);
      return entry.done;
    });
  });
}

port.on('message', (/** @type {any} */ m) => {
  const { id } = m;
  switch (m.op) {
    case 'query':
    case 'exec': {
      const t = m.tx === undefined ? undefined : open.get(m.tx);
      if (m.tx !== undefined && !t) return port.postMessage({ id, error: { message: 'no such transaction', code: '25P01', severity: 'ERROR' } });
      const target = t ? t.tx : db;
      const work = async () => {
        if (m.op === 'exec') return void (await target.exec(m.sql));
        started(id);
        return run(target, m.sql, m.params);
      };
      if (!t) return answer(id, () => exclusive(work));
      // Statements of one transaction run in the order sent, each timed from its own start.
      const next = t.chain.then(work);
      t.chain = next.catch(() => {});
      return answer(id, () => next);
    }
    case 'batch':
      return answer(id, () =>
        exclusive(() => {
          started(id);
          return db.transaction(async (tx) => {
            const results = [];
            for (const s of m.statements) results.push(await run(tx, s.sql, s.params));
            return results;
          });
        }),
      );
    case 'begin':
      return answer(id, () => begin(id));
    case 'end': {
      const t = open.get(m.tx);
      if (!t) return port.postMessage({ id, result: null });
      open.delete(m.tx);
      // Statements still running finish first; a failed COMMIT is the caller's error.
      return answer(id, async () => {
        await t.chain;
        t.end(m.commit);
        await t.done.catch((err) => {
          if (m.commit) throw err;
        });
        return null;
      });
    }
    case 'dump':
      return answer(id, () =>
        exclusive(async () => {
          const file = await db.dumpDataDir('gzip');
          return new Uint8Array(await file.arrayBuffer());
        }),
      );
    case 'listen':
      return answer(id, async () => {
        if (!listening.has(m.channel)) listening.set(m.channel, await db.listen(m.channel, (payload) => port.postMessage({ channel: m.channel, payload })));
        return null;
      });
    case 'unlisten':
      return answer(id, async () => {
        const stop = listening.get(m.channel);
        listening.delete(m.channel);
        await stop?.();
        return null;
      });
    case 'close':
      return answer(id, () => exclusive(() => db.close()));
  }
});

port.postMessage({ ready: true });
