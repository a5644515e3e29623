/**
 * @module Guards of the HTTP server against slow and greedy clients: short header and request timeouts,
 * a minimum rate for a body being sent, a cap on open connections that leaves file descriptors for the
 * database engine, and a cap per client address.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface SlowClientLimits {
  /** Time a client has to send all of a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Least average rate of a body still arriving, checked once it has been coming for `bodyGraceMs`. */
  minBodyBytesPerSecond: number;
  bodyGraceMs: number;
}

export const DEFAULT_SLOW_CLIENT_LIMITS: SlowClientLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  minBodyBytesPerSecond: 1024,
  bodyGraceMs: 10_000,
};

/** File descriptors kept for the engine (database files, pool connections) and the process itself. */
export const ENGINE_HEADROOM = 256;
const CHECK_INTERVAL_MS = 1000;

/** Options for creating the server: the timeouts are checked every second instead of every 30. */
export function serverOptions(limits: SlowClientLimits): ServerOptions {
  return { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: CHECK_INTERVAL_MS };
}

/** The soft limit of open files, where the system tells it (Linux); undefined elsewhere. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

export function connectionCap(wanted: number, fileLimit = openFileLimit()): number {
  return fileLimit === undefined ? wanted : Math.max(1, Math.min(wanted, fileLimit - ENGINE_HEADROOM));
}

export function guardConnections(server: Server, limits: SlowClientLimits & { maxConnections: number; maxConnectionsPerAddress: number }): () => void {
  server.maxConnections = connectionCap(limits.maxConnections);

  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > limits.maxConnectionsPerAddress) return void socket.destroy();
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  // Bodies still arriving, with when they began and the socket's byte count then.
  const arriving = new Map<IncomingMessage, { since: number; bytesBefore: number }>();
  server.on('request', (req: IncomingMessage) => {
    if (req.complete) return;
    arriving.set(req, { since: Date.now(), bytesBefore: req.socket.bytesRead });
    const done = () => arriving.delete(req);
    req.once('end', done);
    req.once('close', done);
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [req, { since, bytesBefore }] of arriving) {
      const elapsed = now - since;
      if (req.complete) arriving.delete(req);
      else if (elapsed >= limits.bodyGraceMs && req.socket.bytesRead - bytesBefore < (limits.minBodyBytesPerSecond * elapsed) / 1000) {
        arriving.delete(req);
        req.socket.destroy();
      }
    }
  }, CHECK_INTERVAL_MS);
  sweep.unref();
  return () => clearInterval(sweep);
}
