/**
 * @module The change-feed sockets each client address holds, counted once for the whole server: in its one
 * process, or, when it runs as workers, by the primary for all of them (the cluster hands an address's
 * connections to whichever worker is next, so a count per worker would cut an address off early or let it
 * hold more). A worker that ends gives its places back with it. The cap guards one machine's sockets, so
 * servers on other machines keep counts of their own.
 */
import cluster, { type Worker } from 'node:cluster';

export interface FeedSocketPlaces {
  /** A place for one more socket of the address; false when the address holds its limit. */
  take(address: string): Promise<boolean>;
  release(address: string): void;
}

interface TakeMessage {
  kind: 'feed-socket-take';
  id: number;
  address: string;
}
interface ReleaseMessage {
  kind: 'feed-socket-release';
  address: string;
}
interface TakenMessage {
  kind: 'feed-socket-taken';
  id: number;
  ok: boolean;
}

/** Counts of one process; `holder` tells apart the workers the primary counts for. */
function counts(limit: number) {
  const total = new Map<string, number>();
  const byHolder = new Map<unknown, Map<string, number>>();
  const add = (map: Map<string, number>, address: string, by: number) => {
    const n = (map.get(address) ?? 0) + by;
    if (n > 0) map.set(address, n);
    else map.delete(address);
  };
  return {
    take(holder: unknown, address: string): boolean {
      if ((total.get(address) ?? 0) >= limit) return false;
      add(total, address, 1);
      if (!byHolder.has(holder)) byHolder.set(holder, new Map());
      add(byHolder.get(holder)!, address, 1);
      return true;
    },
    release(holder: unknown, address: string) {
      const held = byHolder.get(holder);
      if (!held?.get(address)) return;
      add(held, address, -1);
      add(total, address, -1);
    },
    releaseAll(holder: unknown) {
      for (const [address, n] of byHolder.get(holder) ?? []) add(total, address, -n);
      byHolder.delete(holder);
    },
  };
}

/** Places counted in this process (one server process, or the primary's own count). */
export function localFeedSocketPlaces(limit: number): FeedSocketPlaces {
  const places = counts(limit);
  return {
    take: async (address) => places.take(null, address),
    release: (address) => places.release(null, address),
  };
}

/** In the primary: answers its workers' requests for places, and frees a worker's places when it ends. */
export function countFeedSocketsForWorkers(limit: number): void {
  const places = counts(limit);
  cluster.on('message', (worker: Worker, message: TakeMessage | ReleaseMessage) => {
    if (message?.kind === 'feed-socket-take') {
      worker.send({ kind: 'feed-socket-taken', id: message.id, ok: places.take(worker.id, message.address) } satisfies TakenMessage);
    } else if (message?.kind === 'feed-socket-release') {
      places.release(worker.id, message.address);
    }
  });
  cluster.on('exit', (worker) => places.releaseAll(worker.id));
}

/** In a worker: every place is asked of the primary. */
export function primaryFeedSocketPlaces(): FeedSocketPlaces {
  let nextId = 0;
  const waiting = new Map<number, (ok: boolean) => void>();
  process.on('message', (message: TakenMessage) => {
    if (message?.kind !== 'feed-socket-taken') return;
    waiting.get(message.id)?.(message.ok);
    waiting.delete(message.id);
  });
  return {
    take(address) {
      const id = nextId++;
      return new Promise<boolean>((resolve) => {
        waiting.set(id, resolve);
        process.send!({ kind: 'feed-socket-take', id, address } satisfies TakeMessage);
      });
    },
    release(address) {
      process.send!({ kind: 'feed-socket-release', address } satisfies ReleaseMessage);
    },
  };
}
