import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { sendMail } from './sendMail.ts';
import { sendSmtp } from './smtpClient.ts';
import { captureLog } from '../testing/captureLog.ts';

interface Conversation {
  commands: string[];
  data: string;
}

/** A stand-in mail server on loopback: answers each step, refusing the recipients it is told to. */
function fakeSmtpServer(refuseRecipients = false) {
  const conversations: Conversation[] = [];
  const server: Server = createServer((socket: Socket) => {
    const talk: Conversation = { commands: [], data: '' };
    conversations.push(talk);
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        talk.data = buffer.slice(0, end);
        buffer = buffer.slice(end + 5);
        inData = false;
        socket.write('250 queued\r\n');
      }
      for (let i = buffer.indexOf('\r\n'); i >= 0 && !inData; i = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        talk.commands.push(line);
        const verb = line.split(/[ :]/)[0].toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250-SIZE 1000000\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') socket.write(refuseRecipients ? '550 5.1.1 no such mailbox\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('502 unknown\r\n');
      }
    });
    socket.on('error', () => {});
  });
  return {
    conversations,
    async start() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Headers and decoded text of a received message, with the transport's dot-stuffing undone. */
function readMessage(data: string) {
  const [head, ...rest] = data.replace(/^\.\./gm, '.').split('\r\n\r\n');
  const headers = Object.fromEntries(
    head
      .replace(/\r\n /g, ' ')
      .split('\r\n')
      .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  const subject = String(headers.subject).replace(/=\?UTF-8\?B\?([^?]+)\?=\s?/g, (_m, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
  return { headers, subject, text: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n/g, ''), 'base64').toString('utf8') };
}

describe('sendSmtp', () => {
  const smtp = fakeSmtpServer();
  let port: number;
  beforeAll(async () => {
    port = await smtp.start();
  });
  afterAll(() => smtp.stop());

  it('delivers a UTF-8 message with the sender, the credentials and the recipient of the address', async () => {
    const subject = 'تأكيد بريدك الإلكتروني الجديد في متجرنا | Confirm your new email';
    const text = 'مرحباً\n.a line that starts with a dot\nhttps://kelzo.test/auth/v1/verify?token=abc&type=signup';
    await sendSmtp(`smtp://shop%40kelzo.test:p%40ss@127.0.0.1:${port}?from=Kelzo%20%3Cno-reply%40kelzo.test%3E`, { to: 'sara@kelzo.test', subject, text });

    const talk = smtp.conversations.at(-1)!;
    expect(talk.commands).toContain(`AUTH PLAIN ${Buffer.from('\0shop@kelzo.test\0p@ss').toString('base64')}`);
    expect(talk.commands).toContain('MAIL FROM:<no-reply@kelzo.test>');
    expect(talk.commands).toContain('RCPT TO:<sara@kelzo.test>');
    const message = readMessage(talk.data);
    expect(message.headers.from).toBe('Kelzo <no-reply@kelzo.test>');
    expect(message.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(message.subject).toBe(subject);
    expect(message.text).toBe(text.replace(/\n/g, '\r\n'));
    expect(talk.data.split('\r\n').every((line) => line.length <= 998)).toBe(true);
  });

  it.each([
    ['a line break in the recipient', 'sara@kelzo.test\r\nBcc: all@kelzo.test', 'Hello'],
    ['a line break in the subject', 'sara@kelzo.test', 'Hello\r\nBcc: all@kelzo.test'],
  ])('refuses %s before it connects', async (_name, to, subject) => {
    const before = smtp.conversations.length;
    await expect(sendSmtp(`smtp://127.0.0.1:${port}`, { to, subject, text: 'x' })).rejects.toThrow(/line break/);
    expect(smtp.conversations.length).toBe(before);
  });

  it('reports the step the server refused', async () => {
    const refusing = fakeSmtpServer(true);
    const refusingPort = await refusing.start();
    await expect(sendSmtp(`smtp://127.0.0.1:${refusingPort}`, { to: 'ghost@kelzo.test', subject: 'Hi', text: 'x' })).rejects.toThrow(
      'SMTP server refused RCPT TO: 550 5.1.1 no such mailbox',
    );
    await refusing.stop();
  });

  it('fails when nothing listens', async () => {
    const closed = fakeSmtpServer();
    const closedPort = await closed.start();
    await closed.stop();
    await expect(sendSmtp(`smtp://127.0.0.1:${closedPort}`, { to: 'a@kelzo.test', subject: 'Hi', text: 'x' })).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe.each(testEngines)('sendMail with SMTP_URL on %s', (engine) => {
  const mailServers = { accepting: fakeSmtpServer(), refusing: fakeSmtpServer(true) };
  const ports = { accepting: 0, refusing: 0 };
  beforeAll(async () => {
    ports.accepting = await mailServers.accepting.start();
    ports.refusing = await mailServers.refusing.start();
  });
  afterAll(() => Promise.all([mailServers.accepting.stop(), mailServers.refusing.stop()]));

  async function outcomeOf(server: TestServer, to: string) {
    for (let i = 0; i < 200; i++) {
      const { rows } = await server.engine.query<{ sent_at: Date | null; error: string | null }>('select sent_at, error from mail.outbox where to_address = $1', [to]);
      if (rows[0]?.sent_at || rows[0]?.error) return { sent: rows[0].sent_at !== null, error: rows[0].error };
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('the delivery was never recorded');
  }

  it.each([
    ['a delivery', 'accepting', { sent: true, error: null }, []],
    ['a refusal', 'refusing', { sent: false, error: 'SMTP server refused RCPT TO: 550 5.1.1 no such mailbox' }, ['SMTP server refused RCPT TO: 550 5.1.1 no such mailbox']],
  ] as const)('records %s on the outbox row and logs a failed delivery', async (_name, which, expected, logged) => {
    const { log, lines } = captureLog();
    const server = await startTestServer({ engine, log, config: { smtpUrl: `smtp://127.0.0.1:${ports[which]}` } });
    try {
      const to = `${which}@kelzo.test`;
      await sendMail(server.deps, { to, subject: 'تجربة | Test', text: 'نص | text', links: [] });
      expect(await outcomeOf(server, to)).toEqual(expected);
      const failures = lines.filter((l) => l.msg === 'mail delivery failed');
      expect(failures.map((l) => l.error)).toEqual(logged);
      for (const l of failures) expect(l).toMatchObject({ level: 'error', outboxId: expect.any(String) });
    } finally {
      await server.close();
    }
  });
});
