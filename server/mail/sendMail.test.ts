import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { captureLog } from '../testing/captureLog.ts';
import { sendMail } from './sendMail.ts';
import { MAIL_ATTEMPTS } from './outboxDelivery.ts';

/** What a refusal answers: a 4xx the sender should try again later, a 5xx it should not. */
type Answer = 'accept' | 451 | 550;

/** A real SMTP listener on loopback that answers each recipient as `answer` says, and keeps what it accepted. */
function mailServer() {
  const received: (ParsedMail & { login?: string })[] = [];
  const state = { answer: 'accept' as Answer, port: 0 };
  const logins = new Map<string, string>();
  let server: SMTPServer | undefined;
  const listen = async (port = 0) => {
    server = new SMTPServer({
      authOptional: true,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // Going down drops the sender's pooled connections instead of waiting for them to leave.
      closeTimeout: 50,
      onAuth(auth, session, done) {
        logins.set(session.id, `${auth.username}:${auth.password}`);
        done(null, { user: auth.username });
      },
      onRcptTo(_address, _session, done) {
        if (state.answer === 'accept') return done();
        done(Object.assign(new Error(state.answer === 451 ? 'try again later' : 'no such mailbox'), { responseCode: state.answer }));
      },
      onData(stream, session, done) {
        simpleParser(stream).then((mail) => {
          received.push(Object.assign(mail, { login: logins.get(session.id) }));
          done();
        }, done);
      },
    });
    server.on('error', () => {});
    await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
    state.port = (server.server.address() as AddressInfo).port;
  };
  const stop = () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  return { received, state, listen, stop };
}

interface OutboxRow {
  sent_at: Date | null;
  error: string | null;
  attempts: number;
  next_attempt_at: Date | null;
}

const rowOf = async (server: TestServer, to: string) =>
  (await server.engine.query<OutboxRow>('select sent_at, error, attempts, next_attempt_at from mail.outbox where to_address = $1', [to])).rows[0];

/** The first attempt runs in the background; this waits for its outcome on the row. */
const firstOutcome = (server: TestServer, to: string) =>
  expect
    .poll(
      async () => {
        const row = await rowOf(server, to);
        return row && (row.sent_at !== null || row.error !== null);
      },
      { timeout: 15_000 },
    )
    .toBe(true);

describe.each(testEngines)('mail over SMTP on %s', (engine) => {
  const smtp = mailServer();
  const { log, lines } = captureLog('warn');
  let server: TestServer;
  beforeAll(async () => {
    await smtp.listen();
    // The retry timer is off: each test runs the due retries itself.
    server = await startTestServer({
      engine,
      log,
      config: { smtpUrl: `smtp://shop%40kelzo.test:p%40ss@127.0.0.1:${smtp.state.port}?from=${encodeURIComponent('كلزو Kelzo <no-reply@kelzo.test>')}`, mailRetryMs: 0 },
    });
  });
  afterAll(async () => {
    await server?.close();
    await smtp.stop();
  });
  const retry = () => server.deps.mailDelivery!.deliverDue();
  const receivedBy = (to: string) => smtp.received.filter((m) => m.to && !Array.isArray(m.to) && m.to.text === to);
  const failuresFor = async (to: string) => {
    const { id } = (await server.engine.query<{ id: string }>('select id from mail.outbox where to_address = $1', [to])).rows[0];
    return lines.filter((l) => l.msg === 'mail delivery failed' && l.outboxId === id);
  };

  it('delivers the text, an Arabic sender name and subject, and signs in with the address credentials', async () => {
    smtp.state.answer = 'accept';
    const to = 'sara@kelzo.test';
    const subject = 'تأكيد بريدك الإلكتروني الجديد في متجرنا | Confirm your new email';
    const text = 'مرحباً\n.a line that starts with a dot\nhttps://kelzo.test/auth/v1/verify?token=abc&type=signup';
    await sendMail(server.deps, { to, subject, text, links: [] });
    await firstOutcome(server, to);

    expect(await rowOf(server, to)).toMatchObject({ error: null, attempts: 1, next_attempt_at: null, sent_at: expect.any(Date) });
    const [mail] = receivedBy(to);
    expect(mail.from?.value).toEqual([{ name: 'كلزو Kelzo', address: 'no-reply@kelzo.test' }]);
    expect(mail.subject).toBe(subject);
    expect(mail.text?.trimEnd()).toBe(text);
    expect(mail.login).toBe('shop@kelzo.test:p@ss');
  });

  it.each([
    ['a line break in the recipient', 'omar@kelzo.test\r\nBcc: all@kelzo.test', 'Hello'],
    ['two recipients', 'omar@kelzo.test, all@kelzo.test', 'Hello'],
    ['a line break in the subject', 'omar2@kelzo.test', 'Hello\r\nBcc: all@kelzo.test'],
  ])('refuses %s for good without sending it', async (_name, to, subject) => {
    const before = smtp.received.length;
    await sendMail(server.deps, { to, subject, text: 'x', links: [] });
    await firstOutcome(server, to);
    expect(await rowOf(server, to)).toMatchObject({ sent_at: null, attempts: 1, next_attempt_at: null, error: expect.stringMatching(/line break or a malformed address/) });
    expect(await retry()).toBe(0);
    expect(smtp.received.length).toBe(before);
  });

  it.each([
    ['the mail server is down', 'down@kelzo.test', 'stopped', /ECONNREFUSED/],
    ['the mail server answers "try again later"', 'later@kelzo.test', 451, /451 try again later/],
  ] as const)('sends a mail again once %s no longer', async (_name, to, failure, error) => {
    if (failure === 'stopped') await smtp.stop();
    else smtp.state.answer = failure;
    try {
      await sendMail(server.deps, { to, subject: 'تجربة | Test', text: 'نص | text', links: [] });
      await firstOutcome(server, to);
      expect(await rowOf(server, to)).toMatchObject({ sent_at: null, attempts: 1, next_attempt_at: expect.any(Date), error: expect.stringMatching(error) });
      expect(await failuresFor(to)).toMatchObject([{ level: 'error', attempt: 1, retryAt: expect.any(String) }]);
    } finally {
      if (failure === 'stopped') await smtp.listen(smtp.state.port);
      smtp.state.answer = 'accept';
    }

    expect(await retry()).toBe(1);
    expect(await rowOf(server, to)).toMatchObject({ error: null, attempts: 2, next_attempt_at: null, sent_at: expect.any(Date) });
    expect(receivedBy(to)).toHaveLength(1);
    expect(await retry()).toBe(0);
  });

  it('does not try again after a permanent refusal', async () => {
    smtp.state.answer = 550;
    const to = 'ghost@kelzo.test';
    try {
      await sendMail(server.deps, { to, subject: 'Hi', text: 'x', links: [] });
      await firstOutcome(server, to);
      expect(await retry()).toBe(0);
    } finally {
      smtp.state.answer = 'accept';
    }
    expect(await rowOf(server, to)).toMatchObject({ sent_at: null, attempts: 1, next_attempt_at: null, error: expect.stringMatching(/550 no such mailbox/) });
    expect(await failuresFor(to)).toMatchObject([{ attempt: 1, retryAt: null }]);
  });

  it(`gives up after ${MAIL_ATTEMPTS} attempts`, async () => {
    smtp.state.answer = 451;
    const to = 'always-later@kelzo.test';
    try {
      await sendMail(server.deps, { to, subject: 'Hi', text: 'x', links: [] });
      await firstOutcome(server, to);
      for (let round = 2; round <= MAIL_ATTEMPTS; round++) expect(await retry()).toBe(1);
      expect(await retry()).toBe(0);
    } finally {
      smtp.state.answer = 'accept';
    }
    expect(await rowOf(server, to)).toMatchObject({ sent_at: null, attempts: MAIL_ATTEMPTS, next_attempt_at: null });
    expect((await failuresFor(to)).map((l) => l.retryAt === null)).toEqual([...Array(MAIL_ATTEMPTS - 1).fill(false), true]);
  });

  it('sends each due mail once when rounds run side by side', async () => {
    const to = (i: number) => `queued${i}@kelzo.test`;
    await server.engine.query(
      `insert into mail.outbox (to_address, subject, text_body, attempts, next_attempt_at, error)
       select 'queued' || i || '@kelzo.test', 'Hi', 'x', 1, now(), 'earlier failure' from generate_series(1, 8) i`,
    );
    const tried = await Promise.all([retry(), retry(), retry()]);
    expect(tried.reduce((a, b) => a + b)).toBe(8);
    for (let i = 1; i <= 8; i++) expect(receivedBy(to(i))).toHaveLength(1);
  });
});

describe('the wait before a retry', () => {
  it('starts at MAIL_RETRY_MS and doubles after each failure', async () => {
    const smtp = mailServer();
    await smtp.listen();
    smtp.state.answer = 451;
    const server = await startTestServer({ config: { smtpUrl: `smtp://127.0.0.1:${smtp.state.port}`, mailRetryMs: 600_000 } });
    try {
      const to = 'backoff@kelzo.test';
      const waitOf = async () =>
        (await server.engine.query<{ s: number }>('select extract(epoch from next_attempt_at - now())::float8 as s from mail.outbox where to_address = $1', [to])).rows[0].s;
      await sendMail(server.deps, { to, subject: 'Hi', text: 'x', links: [] });
      await firstOutcome(server, to);
      expect(await waitOf()).toBeCloseTo(600, -1);
      expect(await server.deps.mailDelivery!.deliverDue()).toBe(0);

      // The wait has passed.
      await server.engine.query('update mail.outbox set next_attempt_at = now() where to_address = $1', [to]);
      expect(await server.deps.mailDelivery!.deliverDue()).toBe(1);
      expect(await waitOf()).toBeCloseTo(1200, -1);
    } finally {
      await server.close();
      await smtp.stop();
    }
  });
});
