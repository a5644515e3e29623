/**
 * @module The SMTP side of the outbox: a pooled nodemailer transport built from SMTP_URL, smtps:// (TLS from
 * the start) or smtp:// (STARTTLS when offered, required before a password leaves this machine). The sender
 * is the `from` query parameter (smtp://user:pass@host:587?from=Kelzo%20%3Cno-reply%40example.com%3E).
 */
import nodemailer from 'nodemailer';

export interface SmtpMessage {
  to: string;
  subject: string;
  text: string;
}

export interface SmtpTransport {
  /** Rejects with an `SmtpRefusal` when trying again cannot help, with any other error when it may. */
  send(message: SmtpMessage): Promise<void>;
  close(): void;
}

/** A delivery the server or our own checks refused for good (a 5xx answer, a malformed header). */
export class SmtpRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmtpRefusal';
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const UNSAFE_HEADER = /[\r\n]/;
/** One step of the conversation may take this long before the attempt counts as failed. */
export const SMTP_TIMEOUT_MS = 30_000;

export function createSmtpTransport(smtpUrl: string): SmtpTransport {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const user = decodeURIComponent(url.username);
  const from = url.searchParams.get('from') ?? (user.includes('@') ? user : `no-reply@${url.hostname}`);
  const transport = nodemailer.createTransport({
    pool: true,
    maxConnections: 2,
    host: url.hostname,
    port: Number(url.port) || (secure ? 465 : 587),
    secure,
    requireTLS: Boolean(user) && !secure && !LOOPBACK.has(url.hostname),
    auth: user ? { user, pass: decodeURIComponent(url.password) } : undefined,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  return {
    async send(message) {
      // One plain address: an address list or a line break would reach recipients nobody asked for.
      if ([from, message.to, message.subject].some((h) => UNSAFE_HEADER.test(h)) || /[<>,;\s]/.test(message.to)) {
        throw new SmtpRefusal('refusing a mail header with a line break or a malformed address');
      }
      try {
        await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
      } catch (err) {
        const code = (err as { responseCode?: number }).responseCode;
        if (code !== undefined && code >= 500) throw new SmtpRefusal((err as Error).message);
        throw err;
      }
    },
    close: () => transport.close(),
  };
}
