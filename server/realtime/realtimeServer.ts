/**
 * @module The websocket endpoint of the change feed (/realtime/v1/websocket) on the HTTP server.
 * The only module that touches `ws`; everything else sees the RealtimeSocket of ChannelConnection.
 */
import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerDeps } from '../deps.ts';
import { VSNS, type Vsn } from './phoenixSerializer.ts';
import { RealtimeHub } from './RealtimeHub.ts';
import { localFeedSocketPlaces, primaryFeedSocketPlaces } from './feedSocketPlaces.ts';

export const REALTIME_PATH = '/realtime/v1/websocket';
const MAX_FRAME = 1024 * 1024;
// Clients heartbeat every 25 s; one that stays silent this long is gone.
const IDLE_LIMIT_MS = 60_000;
/** Change-feed sockets one client address may hold; a phone or browser tab needs one, a shop behind one address a few. */
export const MAX_FEED_SOCKETS_PER_ADDRESS = 50;

export interface RealtimeServer {
  hub: RealtimeHub;
  close(): Promise<void>;
}

/** `now` is the hub's clock (token expiry), ms since 1970; tests move it. */
export async function startRealtime(deps: ServerDeps, httpServer: Server, now?: () => number): Promise<RealtimeServer> {
  const hub = new RealtimeHub(deps.engine, deps.keys, deps.changeFeed, deps.log, deps.sessions, now);
  await hub.start();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const lastSeen = new Map<WebSocket, number>();
  const places = cluster.isWorker ? primaryFeedSocketPlaces() : localFeedSocketPlaces(MAX_FEED_SOCKETS_PER_ADDRESS);

  /** Answers an upgrade request; resolves to the status it was given. */
  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<number> {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH) return refuse(socket, 404, 'Not Found');
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!VSNS.includes(vsn)) return refuse(socket, 400, 'Bad Request');
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : '');
    try {
      await deps.keys.verify(apikey);
    } catch {
      return refuse(socket, 401, 'Unauthorized');
    }
    const address = req.socket.remoteAddress ?? '';
    if (!(await places.take(address))) return refuse(socket, 429, 'Too Many Requests');
    // Gone while its place was asked for: 'close' has fired already.
    if (socket.destroyed) {
      places.release(address);
      return 499;
    }
    socket.once('close', () => places.release(address));
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = hub.connect(
        {
          send: (text) => {
            if (ws.readyState === ws.OPEN) ws.send(text);
          },
          close: (code, reason) => ws.close(code, reason),
        },
        { vsn, apikey },
      );
      lastSeen.set(ws, Date.now());
      ws.on('message', (data, isBinary) => {
        lastSeen.set(ws, Date.now());
        const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        conn.receive(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
      });
      ws.on('close', () => {
        lastSeen.delete(ws);
        conn.closed();
      });
      ws.on('error', (err) => deps.log.warn({ error: err.message }, 'change feed socket error'));
    });
    return 101;
  }

  // The upgrade bypasses the HTTP app, so its access line is written here; the query (it holds the key) is not.
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const started = performance.now();
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    void onUpgrade(req, socket, head).then((status) => {
      const ms = Math.round((performance.now() - started) * 10) / 10;
      deps.log.info({ requestId: randomUUID(), method: req.method, path, status, ms }, 'request');
    });
  };
  httpServer.on('upgrade', upgrade);
  const sweep = setInterval(() => {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const [ws, seen] of lastSeen) if (seen < limit) ws.terminate();
  }, IDLE_LIMIT_MS / 2);
  sweep.unref();

  return {
    hub,
    async close() {
      httpServer.off('upgrade', upgrade);
      clearInterval(sweep);
      await hub.close();
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
    },
  };
}

function refuse(socket: Duplex, status: number, text: string): number {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  return status;
}
