/**
 * A token whose session ended (signed out, or every other session after a password change) stops working
 * on REST and the change feed within seconds, not when it expires; a token for another audience never works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { confirmedAccount, signedIn } from '../testing/accounts.ts';
import { feedClient, subscribe } from '../realtime/testing/feedClient.ts';
import { SESSION_RECHECK_MS } from './liveSessions.ts';
import { MAX_SESSIONS_PER_ACCOUNT } from './sessions.ts';

// Each engine gets its own server, shared by the tests below, so every test signs up an account
// under an e-mail of its own.
describe.each(testEngines)('ended sessions on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(() => server.close());

  const restStatus = async (token: string) =>
    (await fetch(`${server.url}/rest/v1/wallets?select=id`, { headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } })).status;

  /** How a fresh change-feed join on the token ends. */
  async function joinStatus(token: string): Promise<string> {
    // A random channel name gives each join a topic of its own.
    const channel = (await feedClient(server, token)).channel(`join-${Math.random()}`);
    // Only these two statuses settle the promise; any other is ignored, and a join that reaches
    // neither stays pending until the test times out.
    return new Promise((resolve) => channel.subscribe((s) => (s === 'SUBSCRIBED' || s === 'CHANNEL_ERROR') && resolve(s)));
  }

  /** Polls until REST refuses the token; how long that took, in ms. */
  async function refusedWithin(token: string, limitMs: number): Promise<number> {
    const start = Date.now();
    while (Date.now() - start < limitMs) {
      // The time is read after the reply, so it can pass the limit: a request begun at 3990 ms and
      // answered at 4010 returns 4010, which the caller's upper bound then rejects.
      if ((await restStatus(token)) === 401) return Date.now() - start;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the token still worked after ${limitMs} ms`);
  }

  // Each row pairs a name with the action that ends the first session. Sign-out acts through that
  // session's own client, the password change through the other one, which has to survive it.
  it.each([
    ['signed out', async (ended: { client: { auth: { signOut(o: object): Promise<unknown> } } }) => void (await ended.client.auth.signOut({ scope: 'local' }))],
    [
      'ended by a password change on another device',
      async (_ended: unknown, other: { client: { auth: { updateUser(u: object): Promise<{ error: unknown }> } } }) => {
        expect((await other.client.auth.updateUser({ password: 'changed-pass-2' })).error).toBeNull();
      },
    ],
  ])('refuses a session %s on REST and shuts its feed, while the other session goes on', async (name, end) => {
    // The name's length keeps the rows' accounts apart on the shared server: "signed out" gives
    // ended-10, the other row ended-44.
    const email = `ended-${name.length}@kelzo.test`;
    await confirmedAccount(server, email, 'first-pass-1');
    const ended = await signedIn(server, email, 'first-pass-1');
    const other = await signedIn(server, email, 'first-pass-1');
    const token = ended.session.access_token;
    // Besides proving the token good, this request can leave the session remembered as live, so
    // the refusal below has to outlast that memory.
    expect(await restStatus(token)).toBe(200);
    // Joined before the session ends, so the test covers closing an open feed; joinStatus later
    // covers a new join.
    const feed = await subscribe(await feedClient(server, token), 'wallets-of-ended', [{ event: '*', table: 'wallets' }]);

    await end(ended as never, other as never);
    // With a 2000 ms recheck the limit is 4000 ms: a remembered answer may live out its full term,
    // and the rest is slack for polling and the requests.
    expect(await refusedWithin(token, SESSION_RECHECK_MS + 2000)).toBeLessThanOrEqual(SESSION_RECHECK_MS + 2000);
    const body = await (await fetch(`${server.url}/rest/v1/wallets`, { headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } })).json();
    expect(body).toMatchObject({ code: 'PGRST301', message: 'JWT session has ended' });
    await feed.status('CLOSED', SESSION_RECHECK_MS + 2000);
    expect(feed.system.at(-1)).toMatchObject({ status: 'error', message: 'Session has ended' });
    expect(await joinStatus(token)).toBe('CHANNEL_ERROR');

    expect(await restStatus(other.session.access_token)).toBe(200);
  });

  it('keeps the newest sessions of an account signed in over and over, and ends the oldest', async () => {
    await confirmedAccount(server, 'again-and-again@kelzo.test', 'first-pass-1');
    const sessions = [];
    // Signing in one at a time makes array order match session age, which issueSession uses to
    // choose what to delete.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 2; i++) sessions.push((await signedIn(server, 'again-and-again@kelzo.test', 'first-pass-1')).session);
    const { rows } = await server.engine.query<{ n: number }>(
      "select count(*)::int as n from auth.sessions s join auth.users u on u.id = s.user_id where u.email = 'again-and-again@kelzo.test'",
    );
    expect(rows[0].n).toBe(MAX_SESSIONS_PER_ACCOUNT);
    const userStatus = async (token: string) => (await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } })).status;
    // Twelve sign-ins against a limit of ten leave the first two without a session. No polling is
    // needed here, unlike on REST.
    expect(await Promise.all(sessions.map((s) => userStatus(s.access_token)))).toEqual([403, 403, ...Array(MAX_SESSIONS_PER_ACCOUNT).fill(200)]);
  });

  it('refuses a token meant for another audience on REST and the change feed', async () => {
    // Signed with the server's own keys, with a known role and no session_id, so the audience is
    // the only thing verify can object to.
    const foreign = await server.deps.keys.sign({ role: 'authenticated', aud: 'storage', sub: 'u-foreign' }, 600);
    expect(await restStatus(foreign)).toBe(401);
    expect(await joinStatus(foreign)).toBe('CHANNEL_ERROR');
    // The API keys, which carry no audience, still pass the token check.
    expect(await restStatus(server.serviceKey)).toBe(200);
    expect(await joinStatus(server.anonKey)).toBe('SUBSCRIBED');
  });
});
