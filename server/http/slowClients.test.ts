/**
 * Slow and greedy clients against the running server: headers or a body trickled in, and more connections
 * than one address may hold. Each is cut off within its limit while ordinary requests are answered.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { requestFrom } from '../testing/fromAddress.ts';
import { connectionCap, ENGINE_HEADROOM } from './connectionGuards.ts';

const limits = { headersTimeoutMs: 1000, requestTimeoutMs: 8000, minBodyBytesPerSecond: 1000, bodyGraceMs: 1500 };
const PER_ADDRESS = 20;

describe.each(testEngines)('slow clients on %s', (engine) => {
  let server: TestServer;
  const open: Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ engine, config: { slowClients: limits, maxConnectionsPerAddress: PER_ADDRESS } });
  });
  afterAll(async () => {
    for (const s of open) s.destroy();
    await server.close();
  });

  /** A raw connection from `localAddress`; resolves once connected (or closed at once). */
  function rawSocket(localAddress: string): Promise<Socket> {
    return new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: server.port, localAddress });
      socket.on('error', () => {});
      socket.once('connect', () => resolve(socket));
      socket.once('close', () => resolve(socket));
      open.push(socket);
    });
  }
  /** Writes `chunk` every `everyMs` until the server closes the socket; ms until it did. */
  function trickle(socket: Socket, first: string, chunk: string, everyMs: number, giveUpMs: number): Promise<number> {
    const start = Date.now();
    socket.write(first);
    return new Promise((resolve, reject) => {
      const timer = setInterval(() => socket.writable && socket.write(chunk), everyMs);
      const stop = setTimeout(() => reject(new Error(`still open after ${giveUpMs} ms`)), giveUpMs);
      socket.once('close', () => {
        clearInterval(timer);
        clearTimeout(stop);
        resolve(Date.now() - start);
      });
    });
  }
  const healthFrom = async (address: string) => (await requestFrom(address, `${server.url}/health`)).status;

  it('cuts off headers sent a byte at a time, and answers others meanwhile', async () => {
    const sockets = await Promise.all(Array.from({ length: 10 }, () => rawSocket('127.0.0.2')));
    const closed = Promise.all(sockets.map((s) => trickle(s, 'GET /health HTTP/1.1\r\nHost: x\r\n', 'X', 200, 6000)));
    expect(await healthFrom('127.0.0.3')).toBe(200);
    for (const ms of await closed) expect(ms).toBeLessThan(limits.headersTimeoutMs + 3000);
  });

  it('cuts off a body sent slower than the least rate, and answers others meanwhile', async () => {
    const socket = await rawSocket('127.0.0.4');
    const head = `POST /rest/v1/rpc/nothing HTTP/1.1\r\nHost: x\r\napikey: ${server.anonKey}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n[`;
    const closed = trickle(socket, head, '1,', 200, 7000);
    expect(await healthFrom('127.0.0.5')).toBe(200);
    expect(await closed).toBeLessThan(limits.bodyGraceMs + 3000);
  });

  it('lets one address hold only its share of connections, and others still connect', async () => {
    const flood = await Promise.all(Array.from({ length: PER_ADDRESS + 15 }, () => rawSocket('127.0.0.6')));
    await new Promise((r) => setTimeout(r, 300));
    expect(flood.filter((s) => !s.destroyed).length).toBe(PER_ADDRESS);
    expect(await healthFrom('127.0.0.7')).toBe(200);
    for (const s of flood) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await healthFrom('127.0.0.6')).toBe(200);
  });

  it('leaves file descriptors for the engine under the open-file limit', () => {
    expect(server.httpServer.maxConnections).toBe(connectionCap(server.deps.config.maxConnections));
    expect(connectionCap(10_000, 1024)).toBe(1024 - ENGINE_HEADROOM);
    expect(connectionCap(500, 65_536)).toBe(500);
    expect(connectionCap(500, undefined)).toBe(500);
  });
});
