/*
 * Runs the account endpoints end to end over HTTP: through the supabase-js client, through raw
 * requests where the exact answer matters, and through SQL for state no answer shows. A typical
 * test signs up a fresh address, takes the link from the mail, follows it without redirecting and
 * reads the outcome from the address it points to. The tests of one engine share a server and its
 * database, so newEmail keeps their accounts apart. Time is moved by rewriting timestamps in the
 * auth tables, not by waiting. Recovery and resend mails are written after the answer, so
 * accountMailsSettled has to be awaited before counting them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { startTestServer, testEngines, type TestEngine, type TestServer } from '../testing/startTestServer.ts';
import { latestMail } from '../testing/mailbox.ts';
import { accountMailsSettled } from './accountMail.ts';

/**
 * Configured as the server's siteUrl, so it is both the origin redirects may go to and the
 * fallback when a requested one is refused.
 */
const SITE = 'http://app.kelzo.test';

describe.each(testEngines)('accounts (/auth/v1) on %s', (engine: TestEngine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, config: { siteUrl: SITE } });
  });
  afterAll(() => server.close());

  // Gives a new client per call with its session in memory, so two calls act as two devices.
  // Automatic refresh stays off because a background refresh would spend a token the test still
  // wants to use.
  const client = (auth: SupabaseClientOptions<'public'>['auth'] = {}) =>
    createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, ...auth },
      // Node 20 has no WebSocket of its own; the client builds its realtime part even when unused.
      realtime: { transport: WebSocket as never },
    });

  // One counter serves all tags, so a repeated tag still gives a new address: 'spoiled' may yield
  // spoiled-7 and then spoiled-8. Mail counts and account lookups go by address and rely on this.
  let counter = 0;
  const newEmail = (tag: string) => `${tag}-${++counter}@kelzo.test`;

  async function mailsTo(email: string): Promise<number> {
    // count(*) is a bigint, which a driver may deliver as a string; the cast makes it a number
    // that toBe can compare.
    const { rows } = await server.engine.query<{ n: number }>('select count(*)::int as n from mail.outbox where to_address = $1', [email]);
    return rows[0].n;
  }

  // Takes the newest mail, so a test that needs an earlier link has to read it before the next
  // mail goes out.
  async function linkTo(email: string): Promise<string> {
    const mail = await latestMail(server.url, email);
    expect(mail, `a mail to ${email}`).toBeDefined();
    return mail!.links[0];
  }

  /** Opens a mail link as a browser would, without following the redirect. */
  async function follow(link: string) {
    const res = await fetch(link, { redirect: 'manual' });
    // A refused link redirects with 303 as well; success and failure differ in the fragment, not
    // in the status.
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    // slice(1) drops the leading '#', so '#type=signup' parses to type = signup. In the PKCE flow
    // the fragment is empty and the code is in the location's query.
    return { location, fragment: new URLSearchParams(location.hash.slice(1)) };
  }

  // Shows status, headers and body as sent, and does not throw on a refusal. Leaving out the token
  // sends no authorization header at all, which is a different case from sending a bad one.
  async function rawAuth(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
    const res = await fetch(`${server.url}/auth/v1${path}`, {
      method: init.method ?? 'GET',
      headers: {
        apikey: server.anonKey,
        'content-type': 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty answer
    // becomes null.
    const text = await res.text();
    return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
  }

  // Leaves a confirmed account with one mail in the outbox and one session, opened by the link.
  // Tests that count mails start from that one.
  async function signUpConfirmed(tag: string, data: Record<string, unknown> = {}) {
    const email = newEmail(tag);
    const password = `pass-${tag}-1`;
    const { error } = await client().auth.signUp({ email, password, options: { data } });
    expect(error).toBeNull();
    // No accountMailsSettled here: the sign-up mail has to be in the mailbox by the time the
    // sign-up is answered.
    await follow(await linkTo(email));
    return { email, password };
  }

  // Asserts success, so tests that expect a refusal call signInWithPassword themselves. Each call
  // opens one more session for the account.
  async function signIn(email: string, password: string) {
    const c = client();
    const { data, error } = await c.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    return { c, session: data.session! };
  }

  // The probe for whether a session still lives: 200 while it does, 403 once it has ended. The
  // access token itself would be valid for an hour, so a 403 shows that the server looks the
  // session up and does not stop at the signature.
  const userStatus = async (token: string) => (await rawAuth('/user', { token })).status;

  it('signs up, confirms through the mailed link, signs in, refreshes and signs out', async () => {
    const email = newEmail('flow');
    const metadata = { full_name: 'منى أحمد', username: 'mona88', referral_code: 'KZ7Q2W', referred_by: 'KZ1ABC' };
    const { data: up, error: upError } = await client().auth.signUp({
      email,
      password: 'secret1',
      options: { emailRedirectTo: `${SITE}/auth/callback`, data: metadata },
    });
    expect(upError).toBeNull();
    // A sign-up gives a user but no session; the first session of this test comes from the mailed
    // link.
    expect(up.session).toBeNull();
    expect(up.user).toMatchObject({ email, user_metadata: metadata, aud: 'authenticated', role: 'authenticated' });
    expect(up.user!.confirmation_sent_at).toBeTruthy();
    // Undefined, not null: the key is left out of the answer until the address is confirmed.
    expect(up.user!.email_confirmed_at).toBeUndefined();
    expect(up.user!.identities).toHaveLength(1);

    const mail = await latestMail(server.url, email);
    expect(mail).toMatchObject({ to: email, subject: 'تأكيد بريدك الإلكتروني | Confirm your email' });
    const link = new URL(mail!.links[0]);
    // The link leads to the server, which spends the token; the page of the app travels along as
    // redirect_to.
    expect(`${link.origin}${link.pathname}`).toBe(`${server.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('signup');
    expect(link.searchParams.get('redirect_to')).toBe(`${SITE}/auth/callback`);
    expect(mail!.text).toContain(link.toString());
    expect(mail!.text.indexOf('مرحباً')).toBeLessThan(mail!.text.indexOf('Welcome'));
    const token = link.searchParams.get('token')!;
    const { rows: stored } = await server.engine.query<{ token_hash: string }>('select token_hash from auth.one_time_tokens');
    // The table holds a hash, so the token from the mail must not be found there as it stands.
    expect(stored.some((r) => r.token_hash === token)).toBe(false);

    const { location, fragment } = await follow(link.toString());
    expect(`${location.origin}${location.pathname}`).toBe(`${SITE}/auth/callback`);
    // Values read from a fragment are strings, hence '3600' in quotes.
    expect(Object.fromEntries(fragment)).toMatchObject({ token_type: 'bearer', expires_in: '3600', type: 'signup' });
    const fromLink = client();
    const { data: set, error: setError } = await fromLink.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(setError).toBeNull();
    expect(set.user!.email_confirmed_at).toBeTruthy();
    // Confirmation adds email_verified to the metadata; toEqual proves that nothing else was added
    // or lost.
    expect(set.user!.user_metadata).toEqual({ ...metadata, email_verified: true });
    expect((await fromLink.auth.getSession()).data.session?.user.id).toBe(up.user!.id);

    const { c, session } = await signIn(email, 'secret1');
    expect(session.user.id).toBe(up.user!.id);
    // expires_at is in seconds while Date.now() is in milliseconds. With a lifetime of 3600
    // seconds, the bound of 3000 leaves ten minutes of slack for a slow run.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3000);
    const { data: refreshed, error: refreshError } = await c.auth.refreshSession();
    expect(refreshError).toBeNull();
    expect(refreshed.session!.refresh_token).not.toBe(session.refresh_token);
    expect(refreshed.user!.id).toBe(up.user!.id);
    expect(await userStatus(refreshed.session!.access_token)).toBe(200);

    expect((await c.auth.signOut()).error).toBeNull();
    expect((await c.auth.getSession()).data.session).toBeNull();
    const after = await rawAuth('/user', { token: refreshed.session!.access_token });
    // The token has not expired; it is refused because its session is gone.
    expect(after).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
    const reuse = await rawAuth('/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: refreshed.session!.refresh_token } });
    // The code is "not found" rather than "already used", because the refresh token went away
    // together with its session.
    expect(reuse).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    // The session that the link opened was another one; a global sign-out ended it too.
    expect(await userStatus(fragment.get('access_token')!)).toBe(403);
  });

  it('lets an unconfirmed account sign in, unconfirmed, so the app can show its e-mail lock', async () => {
    const email = newEmail('unconfirmed');
    await client().auth.signUp({ email, password: 'secret1' });
    const { session } = await signIn(email, 'secret1');
    expect(session.user.email_confirmed_at).toBeUndefined();
    const { body, headers } = await rawAuth('/user', { token: session.access_token });
    // The client reads the error code from `code` when it sees this header, so the header has to
    // be on the answers.
    expect(headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(body.email_confirmed_at).toBeUndefined();
    // The identity carries its own verified flag, which must agree with the missing confirmation
    // date.
    expect(body.identities[0].identity_data.email_verified).toBe(false);
  });

  it('reports that e-mail sign-ups need confirmation', async () => {
    const { status, body } = await rawAuth('/settings');
    expect(status).toBe(200);
    // With mailer_autoconfirm false, a client can tell that a sign-up will not bring a session at
    // once.
    expect(body).toMatchObject({ external: { email: true }, disable_signup: false, mailer_autoconfirm: false });
  });

  it('puts the caller and its session in the access token', async () => {
    const { email, password } = await signUpConfirmed('claims', { full_name: 'Ali' });
    const { session } = await signIn(email, password);
    // The middle part of a JWT is plain base64url JSON, so the claims can be read here without the
    // key; the signature is tested further down.
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      role: 'authenticated',
      aud: 'authenticated',
      sub: session.user.id,
      email,
      phone: '',
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { full_name: 'Ali', email_verified: true },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    // The timestamp is the moment of sign-in, so the test fixes its type and not its value.
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    // Ties the token to its row in auth.sessions, which is what sign-out ends and GET /user looks
    // up.
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims.exp - claims.iat).toBe(3600);
  });

  describe('refresh-token rotation', () => {
    // Goes past the client on purpose: the client would replace its stored token after a refresh,
    // and these tests need to send an old one again.
    const refresh = (token: string) => rawAuth('/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: token } });

    it('spends each token; a reuse after the retry window ends the whole session', async () => {
      const { email, password } = await signUpConfirmed('rotate');
      const { session } = await signIn(email, password);
      const second = await refresh(session.refresh_token);
      expect(second.status).toBe(200);
      expect(second.body.user.email).toBe(email);
      // A client whose reply was lost retries at once and is not signed out.
      const retry = await refresh(session.refresh_token);
      expect(retry.status).toBe(200);
      // The retry gets a token of its own, not a copy of the second one. From here the session has
      // two live refresh tokens, and the reuse below has to end both.
      expect(retry.body.refresh_token).not.toBe(second.body.refresh_token);

      // Moves the revocation 11 seconds into the past, beyond the retry window, instead of
      // waiting. Live tokens have no revoked_at and stay as they are, and the filter on the user
      // leaves other tests' sessions alone.
      await server.engine.query(
        `update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds'
         where revoked_at is not null and session_id in (select id from auth.sessions where user_id = $1)`,
        [session.user.id],
      );
      // The same token that was accepted as a retry a moment ago; only its age since revocation
      // has changed.
      const late = await refresh(session.refresh_token);
      expect(late).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' } });
      for (const live of [second.body.refresh_token, retry.body.refresh_token]) {
        // Neither token was ever spent, yet both are gone, because the late reuse ended the
        // session they belong to.
        expect((await refresh(live)).body.code).toBe('refresh_token_not_found');
      }
      // The access token had most of its hour left, so this too comes from the session lookup.
      expect(await userStatus(second.body.access_token)).toBe(403);
    });

    // An empty token gets the same code as an unknown one, not a validation error.
    it.each([
      ['an unknown token', 'not-a-token'],
      ['an empty token', ''],
    ])('refuses %s', async (_name, token) => {
      expect(await refresh(token)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    });
  });

  describe('sign-up repeats', () => {
    // Not a pure check: a success opens another session for the account.
    const canSignIn = async (email: string, password: string) => (await client().auth.signInWithPassword({ email, password })).error === null;
    const nameOf = async (email: string) =>
      (await server.engine.query<{ name: string }>("select raw_user_meta_data ->> 'full_name' as name from auth.users where email = $1", [email])).rows[0].name;
    // Sets the last confirmation mail 61 seconds back, outside the mail interval, so that the next
    // sign-up or resend may send again. Without it a second mail is silently left out.
    const mailSlotFree = (email: string) => server.engine.query("update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1", [email]);

    it('lets the newest sign-up of an unconfirmed address replace the password and metadata, and signs out the earlier one', async () => {
      const email = newEmail('squatted');
      const squatter = await client().auth.signUp({ email, password: 'squatter-pass', options: { data: { full_name: 'Squatter' } } });
      const squatterSession = (await signIn(email, 'squatter-pass')).session;
      const owner = await client().auth.signUp({ email, password: 'owner-pass', options: { data: { full_name: 'Owner' } } });
      // The same id proves that the second sign-up took over the existing row and did not add
      // another.
      expect(owner.data.user!.id).toBe(squatter.data.user!.id);
      // Within the mail interval: no second mail, but the account is the owner's already.
      expect(await mailsTo(email)).toBe(1);
      // The session opened with the earlier password must end with the takeover, or its holder
      // would stay signed in to an account that is now the owner's.
      expect(await userStatus(squatterSession.access_token)).toBe(403);
      expect(await canSignIn(email, 'squatter-pass')).toBe(false);
      expect(await canSignIn(email, 'owner-pass')).toBe(true);
      expect(await nameOf(email)).toBe('Owner');

      await mailSlotFree(email);
      await client().auth.signUp({ email, password: 'owner-pass', options: { data: { full_name: 'Owner' } } });
      // The third sign-up falls outside the interval and does send, which shows that the second
      // one was held back by the interval and not by the repeat itself.
      expect(await mailsTo(email)).toBe(2);
      expect((await follow(await linkTo(email))).fragment.get('type')).toBe('signup');
      expect(await canSignIn(email, 'squatter-pass')).toBe(false);
      expect(await canSignIn(email, 'owner-pass')).toBe(true);
    });

    it('confirms through a link with the password and metadata of the sign-up that sent it, and ends every other link', async () => {
      const email = newEmail('raced');
      await client().auth.signUp({ email, password: 'owner-pass', options: { data: { full_name: 'Owner' } } });
      const ownersLink = await linkTo(email);
      // Without a free slot the second sign-up would send no mail, and linkTo would return the
      // owner's link again.
      await mailSlotFree(email);
      await client().auth.signUp({ email, password: 'squatter-pass', options: { data: { full_name: 'Squatter' } } });
      const squattersLink = await linkTo(email);
      expect(squattersLink).not.toBe(ownersLink);
      // At this point the account has the second sign-up's password, so the older link has
      // something to undo.
      const squatterSession = (await signIn(email, 'squatter-pass')).session;

      // The owner follows the older link although a newer sign-up has since replaced the password.
      // A confirmation token carries the password hash and metadata of its own sign-up, and
      // confirming puts those back: the password returns to 'owner-pass' and the name to 'Owner'.
      expect((await follow(ownersLink)).fragment.get('type')).toBe('signup');
      expect(await canSignIn(email, 'owner-pass')).toBe(true);
      expect(await canSignIn(email, 'squatter-pass')).toBe(false);
      expect(await nameOf(email)).toBe('Owner');
      // Confirming also ends the sessions opened under the password it replaced.
      expect(await userStatus(squatterSession.access_token)).toBe(403);
      // The squatter's link, still in the owner's mailbox, no longer changes anything.
      expect((await follow(squattersLink)).fragment.get('error_code')).toBe('otp_expired');
      expect(await canSignIn(email, 'owner-pass')).toBe(true);
    });

    it('answers a confirmed address with a look-alike user and sends nothing', async () => {
      const { email } = await signUpConfirmed('taken');
      // Counted after the account is confirmed, so the confirmation mail is already in the
      // baseline.
      const mails = await mailsTo(email);
      const { data, error } = await client().auth.signUp({ email, password: 'whatever1', options: { data: { full_name: 'X' } } });
      expect(error).toBeNull();
      expect(data.session).toBeNull();
      // An empty identities list is how a supabase-js caller can tell that the address is taken,
      // since the call reports no error.
      expect(data.user!.identities).toEqual([]);
      const { rows } = await server.engine.query<{ id: string }>('select id from auth.users where email = $1', [email]);
      // The id in the answer is not the account's, so a sign-up attempt does not reveal the real
      // one.
      expect(data.user!.id).not.toBe(rows[0].id);
      expect(data.user!.user_metadata).toEqual({});
      expect(await mailsTo(email)).toBe(mails);
    });
  });

  // Each row gives the address asked for and the one expected. The look-alike host begins with the
  // full text of SITE, so comparing by prefix would accept it; the other port has the right host
  // name but is a different origin. Both must fall back to SITE.
  it.each([
    ['a path on the site', `${SITE}/auth/callback?x=1`, `${SITE}/auth/callback?x=1`],
    ['another origin', 'https://evil.example/auth/callback', SITE],
    ['a look-alike host', `${SITE}.evil.example/auth/callback`, SITE],
    ['another port of the site host', 'http://app.kelzo.test:9999/auth/callback', SITE],
    ['a script address', 'javascript:alert(1)', SITE],
    ['no address', undefined, SITE],
  ])('keeps the redirect only on the site: %s', async (_name, requested, expected) => {
    const email = newEmail('redirect');
    await client().auth.signUp({ email, password: 'secret1', options: { emailRedirectTo: requested } });
    const link = new URL(await linkTo(email));
    // First check: the address is already replaced when the link is written.
    expect(link.searchParams.get('redirect_to')).toBe(expected);
    // Puts the refused address back into the link, as anyone holding it could do. This shows that
    // /verify checks redirect_to again and does not rely on the check made at sign-up.
    link.searchParams.set('redirect_to', requested ?? '');
    const { location } = await follow(link.toString());
    expect(`${location.origin}${location.pathname}${location.search}`).toBe(new URL(expected).toString());
  });

  describe('spent, expired and forged links', () => {
    // Returns the link as a URL object because some of the cases below change its query in place
    // and the test then uses the same object.
    async function freshLink(tag: string) {
      const email = newEmail(tag);
      await client().auth.signUp({ email, password: 'secret1' });
      return { email, link: new URL(await linkTo(email)) };
    }

    // Each case makes a good link bad, by spending it, by changing its row or by editing its
    // query. The forged one swaps the first character, 'A' to 'B' and anything else to 'A', so the
    // token keeps its length but always differs. Both tests below run the same list.
    const cases: [string, (link: URL, email: string) => Promise<void>][] = [
      ['used', async (link) => void (await follow(link.toString()))],
      [
        'expired',
        async (_link, email) => {
          // Moves the expiry of this account's tokens just into the past; the link itself stays
          // unchanged.
          await server.engine.query("update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = (select id from auth.users where email = $1)", [
            email,
          ]);
        },
      ],
      [
        'forged',
        async (link) =>
          link.searchParams.set(
            'token',
            link.searchParams.get('token')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
          ),
      ],
      ['for another type', async (link) => link.searchParams.set('type', 'recovery')],
    ];

    // updated_at is read too, so that a write to the row shows even if the confirmation date stays
    // the same.
    const accountState = async (email: string) => (await server.engine.query('select email_confirmed_at, updated_at from auth.users where email = $1', [email])).rows[0];

    it.each(cases)('refuses a link that is %s, with otp_expired in the redirect fragment', async (_name, spoil) => {
      const { email, link } = await freshLink('spoiled');
      await spoil(link, email);
      // Read after spoiling, because the 'used' case confirms the account while it spoils the
      // link.
      const before = await accountState(email);
      const { location, fragment } = await follow(link.toString());
      expect(location.origin).toBe(SITE);
      // toEqual allows no further keys, so it also proves that no access or refresh token came
      // along.
      expect(Object.fromEntries(fragment)).toEqual({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      expect(await accountState(email)).toEqual(before);
    });

    it.each(cases)('refuses a token that is %s in verifyOtp', async (_name, spoil) => {
      const { email, link } = await freshLink('spoiled-otp');
      await spoil(link, email);
      // Read from the link after spoiling, since one case has changed the type there.
      const type = link.searchParams.get('type') as 'signup' | 'recovery';
      const { data, error } = await client().auth.verifyOtp({ token_hash: link.searchParams.get('token')!, type });
      expect(error?.code).toBe('otp_expired');
      // Called directly, the same refusal comes as a 403 answer, with no redirect to carry the
      // code.
      expect(error?.status).toBe(403);
      expect(data.session).toBeNull();
    });

    it('accepts a good token once in verifyOtp', async () => {
      const { link } = await freshLink('otp');
      // The parameter is named token_hash, but it takes the token from the mailed link as it
      // stands.
      const token_hash = link.searchParams.get('token')!;
      const c = client();
      const { data, error } = await c.auth.verifyOtp({ token_hash, type: 'signup' });
      expect(error).toBeNull();
      expect(data.user!.email_confirmed_at).toBeTruthy();
      // The client that verified the token is signed in by it, with no separate sign-in.
      expect((await c.auth.getUser()).data.user?.id).toBe(data.user!.id);
      // A fresh client tries the same token, so the refusal comes from the spent token and not
      // from the first client's state.
      expect((await client().auth.verifyOtp({ token_hash, type: 'signup' })).error?.code).toBe('otp_expired');
    });
  });

  it('recovers a password through the mailed link and ends the sessions of the old one', async () => {
    const { email, password } = await signUpConfirmed('recover');
    // Opened under the old password and kept until the end, to see it refused once the password
    // has changed.
    const { session: before } = await signIn(email, password);
    const { data, error } = await client().auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/auth/reset-password` });
    expect(error).toBeNull();
    expect(data).toEqual({});
    // The answer comes before the mail is written; without this wait latestMail could still return
    // the sign-up mail.
    await accountMailsSettled();
    const mail = await latestMail(server.url, email);
    expect(mail!.subject).toBe('إعادة تعيين كلمة المرور | Reset your password');
    const { location, fragment } = await follow(mail!.links[0]);
    expect(`${location.origin}${location.pathname}`).toBe(`${SITE}/auth/reset-password`);
    expect(fragment.get('type')).toBe('recovery');

    const c = client();
    await c.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    // The two refusals come first and must leave the recovery session usable, because the accepted
    // change below runs on the same client.
    expect((await c.auth.updateUser({ password: password })).error?.code).toBe('same_password');
    expect((await c.auth.updateUser({ password: 'short' })).error).toMatchObject({ code: 'weak_password', reasons: ['length'] });
    expect((await c.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();

    expect((await client().auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await client().auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();
    // The password change ends the account's earlier session, while the session that made the
    // change goes on, as the next line shows.
    expect(await userStatus(before.access_token)).toBe(403);
    expect((await c.auth.getUser()).error).toBeNull();
  });

  it('answers a recovery request for an unknown address exactly like a known one, and sends nothing', async () => {
    const { email } = await signUpConfirmed('recover-known');
    const unknown = newEmail('nobody');
    const known = await rawAuth('/recover', { method: 'POST', body: { email } });
    const missing = await rawAuth('/recover', { method: 'POST', body: { email: unknown } });
    // The headers are taken from the answer itself because they may differ between requests;
    // status and body have to be identical.
    expect(missing).toEqual({ ...known, headers: missing.headers });
    expect(missing).toMatchObject({ status: 200, body: {} });
    await accountMailsSettled();
    expect(await mailsTo(unknown)).toBe(0);
    // Two mails: the confirmation from the sign-up and the recovery just asked for. This proves
    // that the known address did get one behind the identical answer.
    expect(await mailsTo(email)).toBe(2);
  });

  // Engine work held up (a locked account row on PostgreSQL, a busy embedded engine): the answer does not wait
  // for the mail, so known and unknown addresses answer alike, in time as in content.
  it.each([
    ['/recover', {}],
    ['/resend', { type: 'signup' }],
  ])('answers %s for a known address without waiting for its mail, as for an unknown one', async (path, extra) => {
    // The account is left unconfirmed, because /resend of type signup sends nothing to a confirmed
    // one.
    const email = newEmail('held');
    await client().auth.signUp({ email, password: 'secret1' });
    // Clears both sent-at columns so that claimMailSlot grants the mail on either path; otherwise
    // the sign-up a moment ago would block the resend.
    await server.engine.query('update auth.users set confirmation_sent_at = null, recovery_sent_at = null where email = $1', [email]);
    // Two promises steer the order: lockTaken says that the transaction has the row, and held
    // keeps that transaction open until release is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let locked!: () => void;
    const lockTaken = new Promise<void>((r) => (locked = r));
    const holder = server.engine.transaction(async (tx) => {
      // Locks the row that claimMailSlot has to update, so on PostgreSQL the mail work cannot
      // finish while the lock is held.
      await tx.query('select 1 from auth.users where email = $1 for update', [email]);
      locked();
      await held;
    });
    // Without this wait the requests could be answered before the lock exists, and the test would
    // prove nothing.
    await lockTaken;
    // Both addresses are asked at once. If either answer depended on the held work, the timer
    // would win after 3 seconds and the result would be 'waited' instead of a hang.
    const answers = await Promise.race([
      Promise.all([email, newEmail('held-nobody')].map((address) => rawAuth(path, { method: 'POST', body: { email: address, ...extra } }))),
      new Promise<'waited'>((r) => setTimeout(() => r('waited'), 3000)),
    ]);
    // Released before the expectations, so that a failing one does not leave the transaction open
    // and block the tests after it.
    release();
    await holder;
    expect(answers).not.toBe('waited');
    expect((answers as { status: number; body: unknown }[]).map(({ status, body }) => ({ status, body }))).toEqual([
      { status: 200, body: {} },
      { status: 200, body: {} },
    ]);
    await accountMailsSettled();
    // One mail from the sign-up and one from this request: the mail was only delayed, not dropped.
    expect(await mailsTo(email)).toBe(2);
  });

  it('changes the e-mail address once the new one is confirmed', async () => {
    const { email, password } = await signUpConfirmed('change');
    const newAddress = newEmail('changed');
    const { c } = await signIn(email, password);
    const { data, error } = await c.auth.updateUser({ email: newAddress }, { emailRedirectTo: `${SITE}/settings` });
    expect(error).toBeNull();
    // Until the link is opened the account keeps its old address, and the new one waits in
    // new_email.
    expect(data.user).toMatchObject({ email, new_email: newAddress });
    expect(data.user!.email_change_sent_at).toBeTruthy();

    // The mail goes to the new address, since that is the one whose owner has to confirm.
    const mail = await latestMail(server.url, newAddress);
    expect(mail!.subject).toBe('تأكيد بريدك الإلكتروني الجديد | Confirm your new email');
    const { location, fragment } = await follow(mail!.links[0]);
    expect(`${location.origin}${location.pathname}`).toBe(`${SITE}/settings`);
    expect(fragment.get('type')).toBe('email_change');

    // The session from before the change is still good and shows the new address without another
    // sign-in.
    const { data: now } = await c.auth.getUser();
    expect(now.user!.email).toBe(newAddress);
    expect(now.user!.new_email).toBeUndefined();
    // The old address stops working as a login at the moment the new one starts to.
    expect((await client().auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await client().auth.signInWithPassword({ email: newAddress, password })).error).toBeNull();
  });

  it('refuses an e-mail change to an address another account has', async () => {
    const { email: other } = await signUpConfirmed('owner');
    const { email, password } = await signUpConfirmed('changer');
    const { c } = await signIn(email, password);
    // Upper case shows that the comparison ignores case; an exact match would let a second account
    // take the same address.
    const { error } = await c.auth.updateUser({ email: other.toUpperCase() });
    expect(error).toMatchObject({ code: 'email_exists', status: 422 });
  });

  it('merges user metadata: null removes a key', async () => {
    const { email, password } = await signUpConfirmed('meta', { full_name: 'A', username: 'a1' });
    const { c } = await signIn(email, password);
    const { data } = await c.auth.updateUser({ data: { full_name: 'أحمد', username: null } });
    // Starting from full_name 'A', username 'a1' and email_verified true, the update replaces the
    // first, removes the second and leaves the third, which it did not mention.
    expect(data.user!.user_metadata).toEqual({ full_name: 'أحمد', email_verified: true });
  });

  describe('resend', () => {
    it('sends nothing for a resend within the interval, re-sends after it; once one link confirms, the other stops working', async () => {
      const email = newEmail('resend');
      await client().auth.signUp({ email, password: 'secret1' });
      // Kept before the second mail goes out, because linkTo returns the newest one.
      const first = await linkTo(email);
      // Answered as for an address without an account: a 429 here would tell that one exists.
      expect((await client().auth.resend({ type: 'signup', email })).error).toBeNull();
      await accountMailsSettled();
      // Still the one from the sign-up: the resend was answered without an error but found the
      // interval not yet over.
      expect(await mailsTo(email)).toBe(1);

      await server.engine.query("update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1", [email]);
      expect((await client().auth.resend({ type: 'signup', email, options: { emailRedirectTo: `${SITE}/auth/callback` } })).error).toBeNull();
      await accountMailsSettled();
      expect(await mailsTo(email)).toBe(2);
      const second = await linkTo(email);
      // The new link carries the redirect given with the resend, not that of the sign-up, which
      // had none.
      expect(new URL(second).searchParams.get('redirect_to')).toBe(`${SITE}/auth/callback`);
      expect((await follow(second)).fragment.get('access_token')).toBeTruthy();
      // The first link was never opened and has not run out; it is refused because the other one
      // has confirmed the account.
      expect((await follow(first)).fragment.get('error_code')).toBe('otp_expired');
    });

    it('re-sends a pending e-mail change to the new address', async () => {
      const { email, password } = await signUpConfirmed('resend-change');
      const target = newEmail('resend-target');
      const { c } = await signIn(email, password);
      await c.auth.updateUser({ email: target });
      // The row is found by the old address, which the account keeps until the change is
      // confirmed.
      await server.engine.query("update auth.users set email_change_sent_at = now() - interval '61 seconds' where email = $1", [email]);
      // Asked for by the current address, but the mail goes to the pending one, so it is counted
      // there: one from the change and one from this resend.
      expect((await client().auth.resend({ type: 'email_change', email })).error).toBeNull();
      await accountMailsSettled();
      expect(await mailsTo(target)).toBe(2);
      expect((await follow(await linkTo(target))).fragment.get('type')).toBe('email_change');
      expect((await c.auth.getUser()).data.user!.email).toBe(target);
    });

    // The third column holds functions because the accounts have to be made while the test runs,
    // when the server is up.
    it.each([
      ['an unknown address', 'signup', () => newEmail('ghost')],
      ['a confirmed address', 'signup', async () => (await signUpConfirmed('resend-done')).email],
      ['an address with no pending change', 'email_change', async () => (await signUpConfirmed('resend-none')).email],
    ] as const)('sends nothing for %s and still answers {}', async (_name, type, address) => {
      const email = await address();
      // Zero for the unknown address, one for the confirmed accounts; what counts is that the
      // number does not grow.
      const before = await mailsTo(email);
      const { status, body } = await rawAuth('/resend', { method: 'POST', body: { email, type } });
      expect({ status, body }).toEqual({ status: 200, body: {} });
      await accountMailsSettled();
      expect(await mailsTo(email)).toBe(before);
    });

    it('refuses a type it does not send', async () => {
      const { status, body } = await rawAuth('/resend', { method: 'POST', body: { email: newEmail('x'), type: 'sms' } });
      // The type is checked before any work is put off until after the answer, so this refusal can
      // be reported. It depends on the request alone and says nothing about the address.
      expect(status).toBe(400);
      expect(body.code).toBe('validation_failed');
    });
  });

  describe('sign-in by username', () => {
    let email: string;
    let password: string;
    beforeAll(async () => {
      // The registration page sends the username as metadata; the account's profile takes it from there.
      ({ email, password } = await signUpConfirmed('username', { full_name: 'سارة', username: 'cleanName88' }));
      // The profile keeps the username in the case it was typed in, although the sign-in below
      // ignores case.
      const { rows } = await server.engine.query('select username from public.profiles p join auth.users u on u.id = p.id where u.email = $1', [email]);
      expect(rows).toEqual([{ username: 'cleanName88' }]);
    });

    it.each([
      ['as written', 'cleanName88'],
      ['in another case', 'CLEANNAME88'],
      ['with spaces around it', '  cleanName88 '],
    ])('signs in with the username %s', async (_name, login) => {
      // The username travels in the email field; the server decides which of the two it was given.
      const { data, error } = await client().auth.signInWithPassword({ email: login, password });
      expect(error).toBeNull();
      expect(data.user!.email).toBe(email);
    });

    // 'email' and 'right' are markers, replaced in the test by the account's address and password.
    // The real values do not exist yet when this table is built.
    it.each([
      ['a wrong password', 'cleanName88', 'wrong-pass'],
      ['an unknown username', 'nobody42', 'wrong-pass'],
      ['an unknown username with the right password', 'nobody42', 'right'],
      ['a wrong password for the e-mail address', 'email', 'wrong-pass'],
    ])('gives one answer for %s and no address', async (_name, login, pass) => {
      const res = await rawAuth('/token?grant_type=password', {
        method: 'POST',
        body: { email: login === 'email' ? email : login, password: pass === 'right' ? password : pass },
      });
      expect(res.status).toBe(400);
      // toEqual on the whole body makes the four refusals identical and rules out an extra field
      // that would give the account's address away.
      expect(res.body).toEqual({ code: 'invalid_credentials', error_code: 'invalid_credentials', msg: 'Invalid login credentials', message: 'Invalid login credentials' });
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    });
  });

  describe('access tokens on GET /user', () => {
    let good: string;
    let userId: string;
    beforeAll(async () => {
      const { email, password } = await signUpConfirmed('tokens');
      const { session } = await signIn(email, password);
      good = session.access_token;
      userId = session.user.id;
    });

    // Signs with the server's own key, so a refusal comes from the claims and not from the
    // signature. The claims are spread last: aud: undefined overrides the default audience, and a
    // lifetime of -60 gives a token that has already expired.
    const sign = (claims: Record<string, unknown>, ttl: number) => server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', ...claims }, ttl);
    // The tokens are made by functions because good and userId are filled in by beforeAll, after
    // this list is built. Most cases fail as tokens and give bad_jwt. Two are correctly signed but
    // name a session or a user that does not exist, and each of those has its own code.
    const cases: [string, () => Promise<string>, string][] = [
      [
        'a tampered payload',
        async () => {
          const [h, p, s] = good.split('.');
          const claims = { ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: 'someone-else' };
          // The old signature is put behind a changed payload, so it no longer fits what it signs.
          return [h, Buffer.from(JSON.stringify(claims)).toString('base64url'), s].join('.');
        },
        'bad_jwt',
      ],
      ['an expired token', () => sign({ sub: userId }, -60), 'bad_jwt'],
      ['a token for another audience', () => sign({ sub: userId, aud: 'storage' }, 600), 'bad_jwt'],
      ['a user token without an audience', () => sign({ sub: userId, aud: undefined }, 600), 'bad_jwt'],
      [
        'alg none',
        async () => {
          const [, p] = good.split('.');
          // Claims no algorithm and ends in a dot with nothing behind it, an empty signature, over
          // an otherwise good payload.
          return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
        },
        'bad_jwt',
      ],
      [
        'another secret',
        () =>
          new SignJWT({ role: 'authenticated', sub: userId })
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('kelzo-local')
            .setExpirationTime('1h')
            .sign(new TextEncoder().encode('x'.repeat(40))),
        'bad_jwt',
      ],
      ['the anonymous key', async () => server.anonKey, 'bad_jwt'],
      ['the service key', async () => server.serviceKey, 'bad_jwt'],
      ['a session that does not exist', () => sign({ sub: userId, session_id: '00000000-0000-4000-8000-000000000000' }, 600), 'session_not_found'],
      ['a user that does not exist', () => sign({ sub: '00000000-0000-4000-8000-000000000001' }, 600), 'user_not_found'],
      ['not a token', async () => 'abc', 'bad_jwt'],
    ];

    it.each(cases)('refuses %s', async (_name, make, code) => {
      const res = await rawAuth('/user', { token: await make() });
      expect(res.status).toBe(403);
      expect(res.body.code).toBe(code);
      // A refusal must not carry account data next to its error code.
      expect(res.body.email).toBeUndefined();
    });

    it('refuses a request without a token', async () => {
      // No token at all is 401 and asks for one; the tokens above were given and refused, hence
      // 403.
      expect(await rawAuth('/user')).toMatchObject({ status: 401, body: { code: 'no_authorization' } });
    });

    it('refuses the tokens of a deleted account', async () => {
      const { email, password } = await signUpConfirmed('deleted');
      const { c, session } = await signIn(email, password);
      // Deleted behind the API's back, so the tokens are still correctly signed and unexpired.
      // Access and refresh have to fail because the account and its sessions are gone.
      await server.engine.query('delete from auth.users where email = $1', [email]);
      expect(await userStatus(session.access_token)).toBe(403);
      expect((await c.auth.getUser()).data.user).toBeNull();
      expect((await rawAuth('/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: session.refresh_token } })).body.code).toBe('refresh_token_not_found');
    });
  });

  // The lists say which of three sessions survive, and the first is the one that signs out. So
  // 'local' ends that one alone, 'others' spares it, and 'global' ends all three.
  describe('sign-out scopes', () => {
    it.each([
      ['global', [false, false, false]],
      ['local', [false, true, true]],
      ['others', [true, false, false]],
    ] as const)('%s', async (scope, stillValid) => {
      const { email, password } = await signUpConfirmed(`scope-${scope}`);
      const sessions = [await signIn(email, password), await signIn(email, password), await signIn(email, password)];
      expect((await sessions[0].c.auth.signOut({ scope })).error).toBeNull();
      const valid = await Promise.all(sessions.map(async (s) => (await userStatus(s.session.access_token)) === 200));
      expect(valid).toEqual(stillValid);
    });

    it('answers 204 to an empty body', async () => {
      const { email, password } = await signUpConfirmed('logout-raw');
      const { session } = await signIn(email, password);
      // The content type promises JSON but no body follows, which must not be answered as bad
      // JSON.
      const res = await fetch(`${server.url}/auth/v1/logout?scope=local`, {
        method: 'POST',
        headers: { apikey: server.anonKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      });
      expect(res.status).toBe(204);
    });
  });

  describe('input checks', () => {
    it.each([
      ['a short password', { email: 'short@kelzo.test', password: '12345' }, 422, 'weak_password'],
      ['no e-mail', { password: 'secret1' }, 400, 'validation_failed'],
      ['a malformed e-mail', { email: 'a@b', password: 'secret1' }, 400, 'validation_failed'],
      ['a header-breaking e-mail', { email: 'a@kelzo.test\r\nBcc: x@y.z', password: 'secret1' }, 400, 'validation_failed'],
      ['metadata that is not an object', { email: 'list@kelzo.test', password: 'secret1', data: [1] }, 400, 'validation_failed'],
      ['a PKCE method it does not know', { email: 'pkce@kelzo.test', password: 'secret1', code_challenge: 'x', code_challenge_method: 'md5' }, 400, 'validation_failed'],
    ])('refuses a sign-up with %s', async (_name, body, status, code) => {
      // Counts the whole table, not one address, because some cases have no usable address to look
      // for. This holds because the tests of a file run one after another.
      const accounts = async () => (await server.engine.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n;
      const before = await accounts();
      const res = await rawAuth('/signup', { method: 'POST', body });
      expect(res.status).toBe(status);
      expect(res.body.code).toBe(code);
      // A refused sign-up must leave no account behind, whichever check stopped it.
      expect(await accounts()).toBe(before);
    });

    it('refuses a body that is not JSON, and an unknown grant', async () => {
      // Cut off in the middle of the JSON, so it fails in parsing, before any field is checked.
      const res = await fetch(`${server.url}/auth/v1/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' });
      expect(res.status).toBe(400);
      expect((await res.json()).code).toBe('bad_json');
      expect((await rawAuth('/token?grant_type=magic', { method: 'POST', body: {} })).body.code).toBe('unsupported_grant_type');
    });

    it('reports a weak password to the client as a weak-password error', async () => {
      const { error } = await client().auth.signUp({ email: newEmail('weak'), password: 'abc' });
      // The client chooses this error class from the code and takes reasons from the body, so both
      // have to arrive in the form it expects.
      expect(error).toMatchObject({ name: 'AuthWeakPasswordError', code: 'weak_password', status: 422, reasons: ['length'] });
    });
  });

  it('runs the PKCE flow: the link redirects with a code the client exchanges once', async () => {
    const email = newEmail('pkce');
    // This client must be kept until the exchange: it made the code verifier at sign-up and holds
    // it in its own storage, so another client could not finish the flow.
    const c = client({ flowType: 'pkce' });
    await c.auth.signUp({ email, password: 'secret1', options: { emailRedirectTo: `${SITE}/auth/callback?next=home` } });
    const { location } = await follow(await linkTo(email));
    // With PKCE no tokens go into the fragment; a code is added to the query, next to the
    // parameters the redirect already had.
    expect(location.hash).toBe('');
    expect(location.searchParams.get('next')).toBe('home');
    const code = location.searchParams.get('code')!;

    // A wrong verifier is refused without spending the code, since the right client still
    // exchanges it two lines further down.
    const wrong = await rawAuth('/token?grant_type=pkce', { method: 'POST', body: { auth_code: code, code_verifier: 'x'.repeat(64) } });
    expect(wrong).toMatchObject({ status: 400, body: { code: 'bad_code_verifier' } });
    const { data, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user!.email_confirmed_at).toBeTruthy();
    expect(data.session!.access_token).toBeTruthy();
    // The same wrong verifier now gives 404 instead of bad_code_verifier: the code is gone after
    // its one exchange, and that is found before the verifier matters.
    const again = await rawAuth('/token?grant_type=pkce', { method: 'POST', body: { auth_code: code, code_verifier: 'x'.repeat(64) } });
    expect(again).toMatchObject({ status: 404, body: { code: 'flow_state_not_found' } });
  });

  it('keeps request roles away from accounts, sessions, tokens and mail', async () => {
    for (const role of ['anon', 'authenticated', 'service_role']) {
      for (const table of ['auth.users', 'auth.sessions', 'auth.refresh_tokens', 'auth.one_time_tokens', 'mail.outbox']) {
        const read = server.engine.transaction(async (tx) => {
          // set local lasts until the transaction ends, so the connection goes back to its own
          // role and later queries are not affected.
          await tx.query(`set local role ${role}`);
          await tx.query(`select * from ${table} limit 1`);
        });
        // 42501 is PostgreSQL's code for insufficient privilege. Asking for it keeps a misspelt
        // table name from passing as a refusal, and service_role is held to the same rule as the
        // other two.
        await expect(read, `${role} reading ${table}`).rejects.toMatchObject({ code: '42501' });
      }
    }
  });
});
