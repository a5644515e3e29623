/**
 * Bodies the server will not take, sent as a hostile or broken client would: far too large and sent at
 * full speed, abandoned halfway, or megabytes of upload from a caller who may not upload. The client reads
 * the refusal, the log gets one line per abandoned body, and nobody's body is read before their rights are.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { createAccount, writeRole } from '../schema/storeWorld.ts';
import { MAX_CONCURRENT_UPLOADS } from '../functions/functionsRoutes.ts';
import { MAX_PROOF_BYTES } from '../functions/uploadProof.ts';

describe.each(testEngines)('oversized and abandoned bodies on %s', (engine) => {
  let server: TestServer;
  let developerToken: string;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ engine });
    const developer = await createAccount(server.engine);
    await writeRole(server.engine, developer, { role: 'developer', status: 'active' });
    developerToken = await server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: developer }, 3600);
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await server.close();
  });

  const head = (path: string, length: number, token = server.anonKey, type = 'application/json') =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\napikey: ${server.anonKey}\r\n${token === server.anonKey ? '' : `Authorization: Bearer ${token}\r\n`}Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

  /** A raw connection that sends `headers` and then `bodyBytes` of body as fast as it can; what it read back. */
  function send(headers: string, bodyBytes: number, options: { stopAfter?: number } = {}) {
    const socket = connect({ host: '127.0.0.1', port: server.port });
    sockets.push(socket);
    let received = '';
    let error: string | undefined;
    socket.on('data', (d) => (received += d));
    socket.on('error', (e) => (error = e.message));
    socket.write(headers);
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x31);
    let sentAll: (ok: boolean) => void;
    const finished = new Promise<boolean>((resolve) => (sentAll = resolve));
    const next = (err?: Error | null) => {
      if (err || socket.destroyed) return sentAll(false);
      if (sent >= (options.stopAfter ?? bodyBytes)) return void (options.stopAfter !== undefined || sentAll(true));
      socket.write(chunk.subarray(0, Math.min(chunk.length, bodyBytes - sent)), next);
      sent += chunk.length;
    };
    next();
    return {
      socket,
      /** Whether the whole body went out without the server dropping the connection under it. */
      finished,
      /** Resolves with the status line once an answer arrived, or the error that ended the connection first. */
      answer: (ms = 5000) =>
        new Promise<string>((resolve) => {
          const done = () => resolve(received ? received.split('\r\n')[0] : `no answer (${error ?? 'open'})`);
          const poll = setInterval(() => (received || socket.destroyed) && (clearInterval(poll), done()), 20);
          setTimeout(() => (clearInterval(poll), done()), ms);
        }),
    };
  }

  it.each([
    ['a REST write', '/rest/v1/rpc/anything', 8 * 1024 * 1024],
    ['an upload', '/functions/v1/upload-proof', 2 * MAX_PROOF_BYTES],
  ])('lets a client sending %s far above the limit at full speed read the 413', async (_case, path, size) => {
    for (let i = 0; i < 5; i++) {
      const client = send(head(path, size, path.startsWith('/functions') ? developerToken : server.anonKey), size);
      // A browser that fails to send its body reports a network error, never the answer.
      expect(await client.finished).toBe(true);
      expect(await client.answer()).toBe('HTTP/1.1 413 Payload Too Large');
    }
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('logs one short line for each body its client abandoned, and no stack trace', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const abandoned = Array.from({ length: 20 }, () => send(head('/rest/v1/rpc/anything', 100_000), 100_000, { stopAfter: 1 }));
    await new Promise((r) => setTimeout(r, 200));
    for (const { socket } of abandoned) socket.destroy();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(20));
    for (const [line] of warn.mock.calls) expect(line).toMatch(/^\[http\] POST \/rest\/v1\/rpc\/anything: the client went away after \d+ bytes of its body$/);
    expect(error).not.toHaveBeenCalled();
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('refuses an upload by a caller who may not upload before its body has come', async () => {
    const anonymous = send(head('/functions/v1/upload-proof', MAX_PROOF_BYTES, server.anonKey, 'multipart/form-data; boundary=x'), MAX_PROOF_BYTES, { stopAfter: 1 });
    expect(await anonymous.answer()).toBe('HTTP/1.1 403 Forbidden');
  });

  it(`reads at most ${MAX_CONCURRENT_UPLOADS} uploads at once and asks the next to come back`, async () => {
    const held = Array.from({ length: MAX_CONCURRENT_UPLOADS }, () =>
      send(head('/functions/v1/upload-proof', MAX_PROOF_BYTES, developerToken, 'multipart/form-data; boundary=x'), MAX_PROOF_BYTES, { stopAfter: 1 }),
    );
    await new Promise((r) => setTimeout(r, 300));
    const upload = () => {
      const form = new FormData();
      form.append('withdrawalId', 'none');
      form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]), 'proof.png');
      return fetch(`${server.url}/functions/v1/upload-proof`, { method: 'POST', body: form, headers: { apikey: server.anonKey, authorization: `Bearer ${developerToken}` } });
    };
    const busy = await upload();
    expect(busy.status).toBe(429);
    expect(busy.headers.get('retry-after')).toBe('5');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const { socket } of held) socket.destroy();
    await vi.waitFor(async () => expect((await upload()).status).toBe(404));
  });
});
