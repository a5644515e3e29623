/**
 * A line between the browser and the run's backend that the test can cut for real: `hang` makes it a
 * backend that accepts connections and never answers (requests in flight included), `hangAnswers` lets
 * requests reach the backend but loses every answer on the way back, `restore` puts the backend back.
 * The app is opened at the line's own address, so the page, its requests and its change feed all go
 * through it.
 */
import net from 'node:net';
import { backendUrl } from './backend';

export interface FaultyLine {
  url: string;
  hang(): void;
  hangAnswers(): void;
  restore(): void;
  close(): Promise<void>;
}

type Mode = 'pass' | 'hang' | 'answers-lost';
type Pair = { client: net.Socket; upstream?: net.Socket };

export async function faultyLine(): Promise<FaultyLine> {
  const target = new URL(backendUrl);
  let mode: Mode = 'pass';
  const open = new Set<Pair>();

  /** Cuts one connection's directions as the mode says; what is cut is read and dropped. */
  function apply(pair: Pair) {
    const { client, upstream } = pair;
    if (!upstream) return;
    if (mode === 'hang') {
      client.unpipe(upstream);
      client.resume();
    }
    upstream.unpipe(client);
    upstream.resume();
  }

  const server = net.createServer((client) => {
    const pair: Pair = { client };
    open.add(pair);
    client.on('error', () => {});
    client.on('close', () => open.delete(pair));
    if (mode === 'hang') {
      // Accepted, read, never answered.
      client.resume();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    pair.upstream = upstream;
    // A cut line keeps the browser's side open whatever the backend does with its side.
    upstream.on('error', () => mode === 'pass' && client.destroy());
    upstream.on('close', () => mode === 'pass' && client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
    if (mode !== 'pass') apply(pair);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  const endAll = () => {
    for (const { client, upstream } of [...open]) {
      client.destroy();
      upstream?.destroy();
    }
  };
  return {
    url: `http://127.0.0.1:${port}`,
    hang() {
      mode = 'hang';
      for (const pair of open) apply(pair);
    },
    hangAnswers() {
      mode = 'answers-lost';
      for (const pair of open) apply(pair);
    },
    restore() {
      mode = 'pass';
      // The cut connections end; the browser opens new ones.
      endAll();
    },
    async close() {
      endAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
