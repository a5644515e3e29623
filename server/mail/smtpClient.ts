/**
 * @module A small SMTP client for the server's own mails: smtps:// (TLS from the start) or smtp:// (STARTTLS
 * when offered), AUTH PLAIN, one plain-text UTF-8 message per connection. The sender is the `from` query
 * parameter of SMTP_URL (smtp://user:pass@host:587?from=Kelzo%20%3Cno-reply%40example.com%3E).
 */
import { randomUUID } from 'node:crypto';
import { connect as connectTcp, type Socket } from 'node:net';
import { hostname } from 'node:os';
import { connect as connectTls } from 'node:tls';

export interface SmtpMessage {
  to: string;
  subject: string;
  text: string;
}

interface Reply {
  code: number;
  text: string;
}

/** Collects the server's replies (multi-line ones joined) and hands them out in order. */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private replies: Reply[] = [];
  private waiter?: { resolve: (r: Reply) => void; reject: (e: Error) => void };
  private failure?: Error;

  feed(chunk: Buffer): void {
    this.buffer += chunk.toString('utf8');
    for (let end = this.buffer.indexOf('\n'); end >= 0; end = this.buffer.indexOf('\n')) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line);
      if (/^\d{3}-/.test(line)) continue;
      this.replies.push({ code: Number(line.slice(0, 3)), text: this.lines.map((l) => l.slice(4)).join('\n') });
      this.lines = [];
    }
    this.settle();
  }

  fail(err: Error): void {
    this.failure ??= err;
    this.settle();
  }

  next(): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.settle();
    });
  }

  private settle(): void {
    if (!this.waiter) return;
    const reply = this.replies.shift();
    if (reply) this.waiter.resolve(reply);
    else if (this.failure) this.waiter.reject(this.failure);
    else return;
    this.waiter = undefined;
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const UNSAFE_HEADER = /[\r\n]/;

/** Subject as RFC 2047 encoded words, each short enough for one header line. */
function encodeHeader(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  const words: string[] = [];
  let chunk = '';
  for (const ch of text) {
    if (Buffer.byteLength(chunk + ch) > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += ch;
  }
  words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w).toString('base64')}?=`).join('\r\n ');
}

export function formatMessage(from: string, message: SmtpMessage, now = new Date()): string {
  const body = Buffer.from(message.text.replace(/\r?\n/g, '\r\n')).toString('base64').replace(/.{76}/g, '$&\r\n');
  const domain = addressOf(from).split('@')[1] ?? 'localhost';
  return [
    `From: ${from}`,
    `To: <${message.to}>`,
    `Subject: ${encodeHeader(message.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
  ].join('\r\n');
}

function addressOf(mailbox: string): string {
  return /<([^<>]+)>\s*$/.exec(mailbox)?.[1] ?? mailbox.trim();
}

/**
 * Sends one message; rejects with the server's answer when a step is refused.
 * @example await sendSmtp('smtps://me%40example.com:pw@smtp.example.com', { to, subject, text });
 */
export async function sendSmtp(smtpUrl: string, message: SmtpMessage, timeoutMs = 30_000): Promise<void> {
  const url = new URL(smtpUrl);
  const implicitTls = url.protocol === 'smtps:';
  if (!implicitTls && url.protocol !== 'smtp:') throw new Error(`SMTP_URL must start with smtp:// or smtps://, not ${url.protocol}//`);
  const host = url.hostname;
  const port = Number(url.port) || (implicitTls ? 465 : 587);
  const user = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);
  const from = url.searchParams.get('from') ?? (user.includes('@') ? user : `no-reply@${host}`);
  if ([from, message.to, message.subject].some((h) => UNSAFE_HEADER.test(h)) || /[<>\s]/.test(message.to)) {
    throw new Error('refusing a mail header with a line break or a malformed address');
  }

  const reader = new ReplyReader();
  const watch = (s: Socket) => {
    s.setTimeout(timeoutMs, () => s.destroy(new Error(`SMTP server did not answer within ${timeoutMs} ms`)));
    s.on('error', (err) => reader.fail(err));
    s.on('close', () => reader.fail(new Error('SMTP connection closed')));
  };
  let socket: Socket = implicitTls ? connectTls({ host, port, servername: host }) : connectTcp({ host, port });
  socket.on('data', (chunk: Buffer) => reader.feed(chunk));
  watch(socket);
  let secure = implicitTls;

  const step = async (name: string, line: string | null, accepted: number[]): Promise<Reply> => {
    if (line !== null) socket.write(line + '\r\n');
    const reply = await reader.next();
    if (!accepted.includes(reply.code)) throw new Error(`SMTP server refused ${name}: ${reply.code} ${reply.text}`);
    return reply;
  };

  try {
    await step('the connection', null, [220]);
    const helloName = hostname() || 'localhost';
    const hello = await step('EHLO', `EHLO ${helloName}`, [250]);
    if (!secure && /^STARTTLS\b/im.test(hello.text)) {
      await step('STARTTLS', 'STARTTLS', [220]);
      const plain = socket;
      plain.removeAllListeners('data');
      plain.removeAllListeners('close');
      socket = connectTls({ socket: plain, servername: host });
      socket.on('data', (chunk: Buffer) => reader.feed(chunk));
      watch(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('secureConnect', resolve);
        socket.once('error', reject);
      });
      secure = true;
      await step('EHLO', `EHLO ${helloName}`, [250]);
    }
    if (user) {
      if (!secure && !LOOPBACK.has(host)) throw new Error('the SMTP server offers no TLS; the password is not sent in the clear');
      await step('AUTH', `AUTH PLAIN ${Buffer.from(`\0${user}\0${password}`).toString('base64')}`, [235]);
    }
    await step('MAIL FROM', `MAIL FROM:<${addressOf(from)}>`, [250]);
    await step('RCPT TO', `RCPT TO:<${message.to}>`, [250, 251]);
    await step('DATA', 'DATA', [354]);
    // Dot-stuffing: a line that starts with "." would otherwise end the message early.
    await step('the message', formatMessage(from, message).replace(/^\./gm, '..') + '\r\n.', [250]);
    socket.end('QUIT\r\n');
  } catch (err) {
    socket.destroy();
    throw err;
  }
}
