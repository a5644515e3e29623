import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { latestMail } from '../testing/mailbox.ts';
import { sendMail } from './sendMail.ts';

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
  });
  afterAll(() => server.close());

  it('lists every mail as JSON, newest first', async () => {
    const res = await fetch(`${server.url}/_dev/mailbox.json`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const mails = await res.json();
    expect(mails).toEqual([
      { ...hostile, created_at: expect.any(String) },
      { to: 'first@kelzo.test', subject: 'الأولى | First', text: 'one', links: [], created_at: expect.any(String) },
    ]);
    expect(Date.parse(mails[0].created_at)).toBeGreaterThanOrEqual(Date.parse(mails[1].created_at));
  });

  it('finds the newest mail to an address in any case, and none for an address without mail', async () => {
    expect((await latestMail(server.url, 'sara@kelzo.test'))?.subject).toBe(hostile.subject);
    expect(await latestMail(server.url, 'nobody@kelzo.test')).toBeUndefined();
  });

  it('shows the page with every text escaped', async () => {
    const res = await fetch(`${server.url}/_dev/mailbox`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;تحذير&#34;');
    expect(html).toContain('href="https://kelzo.test/verify?a=1&#38;b=&#34;2&#34;"');
    expect(html.indexOf('تحذير')).toBeLessThan(html.indexOf('الأولى'));
  });
});

describe('dev mailbox in production', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { production: true } });
    await sendMail(server.deps, { to: 'secret@kelzo.test', subject: 'رابط سري | Secret link', text: 'token', links: [] });
  });
  afterAll(() => server.close());

  it.each(['/_dev/mailbox.json', '/_dev/mailbox'])('does not serve %s', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.headers.get('content-type') ?? '').not.toMatch(/^application\/json/);
    expect(await res.text()).not.toContain('secret@kelzo.test');
  });
});
