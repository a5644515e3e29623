import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { latestMail } from '../testing/mailbox.ts';
import { sendMail } from './sendMail.ts';
import { devMailboxOn } from './devMailboxRoutes.ts';

const hostile = {
  to: 'Sara@Kelzo.test',
  subject: '<script>alert(1)</script> & "تحذير"',
  text: 'افتح <img src=x onerror=alert(1)>\nopen it',
  links: ['https://kelzo.test/verify?a=1&b="2"'],
};

describe.each(testEngines)('dev mailbox on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine });
    await sendMail(server.deps, { to: 'first@kelzo.test', subject: 'الأولى | First', text: 'one', links: [] });
    await sendMail(server.deps, hostile);
    // The embedded engine's clock may give two quick mails the same time; the order is the point here.
    await new Promise((r) => setTimeout(r, 5));
    await sendMail(server.deps, { ...hostile, subject: 'second' });
  });
  afterAll(() => server.close());

  it("answers one address's mails as JSON, newest first, and nothing without an address", async () => {
    const res = await fetch(`${server.url}/_dev/mailbox.json?to=SARA%40kelzo.test`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const mails = await res.json();
    expect(mails).toEqual([
      { ...hostile, subject: 'second', created_at: expect.any(String) },
      { ...hostile, created_at: expect.any(String) },
    ]);
    expect(Date.parse(mails[0].created_at)).toBeGreaterThanOrEqual(Date.parse(mails[1].created_at));
    for (const query of ['', '?to=', '?to=%20']) expect(await (await fetch(`${server.url}/_dev/mailbox.json${query}`)).json()).toEqual([]);
    expect(await (await fetch(`${server.url}/_dev/mailbox`)).text()).not.toContain('first@kelzo.test');
  });

  it('gives no other origin leave to read it', async () => {
    const headers = { Origin: 'http://evil.example' };
    const read = await fetch(`${server.url}/_dev/mailbox.json?to=first%40kelzo.test`, { headers });
    expect((await read.json())[0].to).toBe('first@kelzo.test');
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.url}/_dev/mailbox.json`, { method: 'OPTIONS', headers: { ...headers, 'Access-Control-Request-Method': 'GET' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The API itself still answers every origin.
    expect((await fetch(`${server.url}/health`, { headers })).headers.get('access-control-allow-origin')).toBe('http://evil.example');
  });

  it('finds the newest mail to an address in any case, and none for an address without mail', async () => {
    expect((await latestMail(server.url, 'sara@kelzo.test'))?.subject).toBe('second');
    expect(await latestMail(server.url, 'nobody@kelzo.test')).toBeUndefined();
  });

  it('shows the page with every text escaped', async () => {
    const res = await fetch(`${server.url}/_dev/mailbox?to=sara%40kelzo.test`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;تحذير&#34;');
    expect(html).toContain('href="https://kelzo.test/verify?a=1&#38;b=&#34;2&#34;"');
  });
});

describe('when the dev mailbox is on', () => {
  const firstTry = { devMailbox: undefined, host: '127.0.0.1', smtpUrl: undefined, production: false };
  it.each([
    ['a first local try', {}, true],
    ['a first try on ::1', { host: '::1' }, true],
    ['the shop network', { host: '0.0.0.0' }, false],
    ['one outside address', { host: '192.168.1.20' }, false],
    ['SMTP configured', { smtpUrl: 'smtp://mail.example:25' }, false],
    ['production', { production: true }, false],
    ['DEV_MAILBOX=0 on a first try', { devMailbox: false }, false],
    ['DEV_MAILBOX=1 with SMTP on the shop network in production', { devMailbox: true, host: '0.0.0.0', smtpUrl: 'smtp://mail.example:25', production: true }, true],
  ])('%s: %s', (_case, change, on) => {
    expect(devMailboxOn({ ...firstTry, ...change })).toBe(on);
  });

  it.each([
    ['SMTP configured', { smtpUrl: 'smtp://127.0.0.1:9' }],
    ['production', { production: true }],
  ])('is not served with %s and DEV_MAILBOX unset', async (_case, change) => {
    const server = await startTestServer({ config: { devMailbox: undefined, ...change } });
    try {
      await sendMail({ ...server.deps, mailDelivery: undefined }, { to: 'secret@kelzo.test', subject: 'رابط سري | Secret link', text: 'token', links: [] });
      for (const path of ['/_dev/mailbox.json?to=secret%40kelzo.test', '/_dev/mailbox?to=secret%40kelzo.test']) {
        const res = await fetch(server.url + path);
        expect(res.ok).toBe(false);
        expect(await res.text()).not.toContain('secret@kelzo.test');
      }
    } finally {
      await server.close();
    }
  });
});
