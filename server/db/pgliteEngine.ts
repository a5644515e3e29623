/**
 * @module The embedded engine: PGlite on its own worker thread (pgliteWorker.js), so the server's event loop
 * answers while a statement computes. PGlite cannot interrupt a running statement, so a statement past the
 * timeout ends the thread: its caller gets PostgreSQL's own timeout error, the folder is opened afresh (the
 * engine's crash recovery rolls back what was not committed) and statements that had not started yet run on
 * the new thread.
 */
import { Worker } from 'node:worker_threads';
import type { Engine, Queryable, QueryResult, Statement } from './Engine.ts';

export interface PgliteOptions {
  /** A PGlite location: a folder, or "memory://" for a throwaway database. */
  location: string;
  /** A statement running longer is cancelled; 0 never. A memory database is never cancelled (ending it would lose it). */
  statementTimeoutMs: number;
}

/** How long a closing engine may take to finish its statement and close its files before its thread is ended. */
const CLOSE_GRACE_MS = 2000;

type Message =
  | { op: 'query' | 'exec'; sql: string; params?: unknown[]; tx?: number }
  | { op: 'batch'; statements: Statement[] }
  | { op: 'begin' | 'dump' | 'close' }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'listen' | 'unlisten'; channel: string };

interface Pending {
  message: Message & { id: number };
  resolve(value: unknown): void;
  reject(err: Error): void;
  started: boolean;
  timer?: NodeJS.Timeout;
}

type Reply =
  | { ready: true }
  | { fatal: Record<string, unknown> }
  | { started: number }
  | { id: number; result?: unknown; error?: Record<string, unknown> }
  | { channel: string; payload: string };

function databaseError(fields: Record<string, unknown>): Error {
  return Object.assign(new Error(String(fields.message)), fields);
}

const timeoutError = () => databaseError({ message: 'canceling statement due to statement timeout', code: '57014', severity: 'ERROR' });
const lostError = () =>
  databaseError({
    message: 'the embedded engine was restarted after a statement ran past the statement timeout',
    code: '08006',
    severity: 'ERROR',
  });

export async function openPglite({ location, statementTimeoutMs }: PgliteOptions): Promise<Engine> {
  const cancellable = statementTimeoutMs > 0 && !location.startsWith('memory://');
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let nextId = 1;
  let worker: Worker;
  // Transactions begun on the current thread; one of an ended thread is gone.
  let openTransactions = new Set<number>();
  let ready: Promise<void>;
  let closed = false;

  function spawn(): Promise<void> {
    const w = new Worker(new URL('./pgliteWorker.js', import.meta.url), { workerData: { location } });
    worker = w;
    let opened = false;
    return new Promise<void>((resolve, reject) => {
      w.on('message', (reply: Reply) => {
        if ('ready' in reply) {
          opened = true;
          return resolve();
        }
        if ('fatal' in reply) return reject(databaseError(reply.fatal));
        onReply(reply);
      });
      w.on('error', (err) => console.error('[db] the embedded engine failed:', err.message));
      w.once('exit', () => {
        reject(new Error('the embedded engine stopped while opening'));
        // One that never opened is not opened again and again: its failure is every caller's answer.
        if (opened && worker === w && !closed) restart(null);
      });
    });
  }

  function onReply(reply: Exclude<Reply, { ready: true } | { fatal: Record<string, unknown> }>) {
    if ('channel' in reply) {
      for (const listener of listeners.get(reply.channel) ?? []) listener(reply.payload);
      return;
    }
    if ('started' in reply) {
      const p = pending.get(reply.started);
      if (!p) return;
      p.started = true;
      if (cancellable) p.timer = setTimeout(() => restart(p), statementTimeoutMs);
      return;
    }
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    clearTimeout(p.timer);
    if (reply.error) p.reject(databaseError(reply.error));
    else p.resolve(reply.result);
  }

  /** Ends the thread (for the statement `culprit`, or because it died) and carries on with a new one. */
  function restart(culprit: Pending | null) {
    const dead = worker;
    // No longer the engine's thread: its exit is expected.
    worker = undefined as unknown as Worker;
    const retried: Pending[] = [];
    for (const p of pending.values()) {
      clearTimeout(p.timer);
      const m = p.message;
      const inTransaction = ('tx' in m && m.tx !== undefined) || m.op === 'end';
      if (p === culprit) p.reject(timeoutError());
      else if (p.started || inTransaction) p.reject(lostError());
      else retried.push(p);
    }
    pending.clear();
    openTransactions = new Set();
    if (culprit) console.error('[db] a statement ran past the statement timeout; reopening the embedded engine');
    else console.error('[db] the embedded engine stopped; reopening it');
    ready = (async () => {
      await dead.terminate();
      await spawn();
      for (const channel of listeners.keys()) await post({ op: 'listen', channel });
    })();
    ready.then(
      () => retried.forEach(resend),
      (err) => retried.forEach((p) => p.reject(err)),
    );
  }

  function resend(p: Pending) {
    p.started = false;
    pending.set(p.message.id, p);
    worker.postMessage(p.message);
  }

  function post<T>(message: Message): Promise<T> {
    if (closed && message.op !== 'close') return Promise.reject(new Error('the embedded engine is closed'));
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const p: Pending = { message: { ...message, id }, resolve: resolve as (v: unknown) => void, reject, started: false };
      pending.set(id, p);
      worker.postMessage(p.message);
    });
  }

  async function send<T>(message: Message): Promise<T> {
    await ready;
    // A transaction of an ended thread is gone: nothing more runs in it and it never commits.
    if ('tx' in message && message.tx !== undefined && !openTransactions.has(message.tx)) throw lostError();
    return post<T>(message);
  }

  const queryable = (tx?: number): Queryable => ({
    query: <R>(sql: string, params: unknown[] = []) => send<QueryResult<R>>({ op: 'query', sql, params, tx }),
    exec: (sql: string) => send<void>({ op: 'exec', sql, tx }),
  });

  ready = spawn();
  await ready;
  return {
    kind: 'pglite',
    ...queryable(),
    async transaction(fn) {
      const tx = await send<number>({ op: 'begin' });
      openTransactions.add(tx);
      try {
        const result = await fn(queryable(tx));
        await send({ op: 'end', tx, commit: true });
        return result;
      } catch (err) {
        if (openTransactions.has(tx)) await send({ op: 'end', tx, commit: false }).catch(() => {});
        throw err;
      } finally {
        openTransactions.delete(tx);
      }
    },
    committedBatch: (statements) => send({ op: 'batch', statements }),
    async listen(channel, onMessage) {
      let set = listeners.get(channel);
      if (!set) {
        listeners.set(channel, (set = new Set()));
        await send({ op: 'listen', channel });
      }
      set.add(onMessage);
      return async () => {
        set.delete(onMessage);
        if (set.size || listeners.get(channel) !== set) return;
        listeners.delete(channel);
        await send({ op: 'unlisten', channel }).catch(() => {});
      };
    },
    // Taken between transactions, after a checkpoint.
    dump: () => send<Uint8Array>({ op: 'dump' }),
    async close() {
      if (closed) return;
      closed = true;
      await ready.catch(() => {});
      const grace = new Promise((r) => setTimeout(r, CLOSE_GRACE_MS).unref());
      // A statement still running when the grace ends is cut off like a crash, which the engine recovers from.
      await Promise.race([post({ op: 'close' }).catch(() => {}), grace]);
      const w = worker;
      await w.terminate();
      for (const p of pending.values()) p.reject(new Error('the embedded engine is closed'));
      pending.clear();
    },
  };
}
