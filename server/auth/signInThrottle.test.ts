/**
 * Password guessing against the running server: an account, and a client address, that failed too often
 * are answered 429 with a retry time before any password is checked; others sign in as before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { confirmedAccount } from '../testing/accounts.ts';
import { requestFrom } from '../testing/fromAddress.ts';
import { ACCOUNT_FAILURES, ADDRESS_FAILURES } from './signInThrottle.ts';

describe.each(testEngines)('sign-in throttle on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine });
    // The tests share one server and its failure counts, so each uses accounts and client
    // addresses no other test touches.
    for (const name of ['victim', 'bystander', 'forgetful', 'neighbour']) await confirmedAccount(server, `${name}@kelzo.test`, `right-${name}-1`);
  });
  afterAll(() => server.close());

  /** A password sign-in sent from `address`; its status, error code and Retry-After. */
  async function signIn(address: string, email: string, password: string) {
    const res = await requestFrom(address, `${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    // A missing Retry-After becomes 0, which the check for a value above zero then fails.
    return { status: res.status, code: (JSON.parse(res.body) as { code?: string }).code, retryAfter: Number(res.headers['retry-after'] ?? 0) };
  }
  // All guesses are sent at once, and none of them equals a right password.
  const guess = (address: string, email: string, n: number) => Promise.all(Array.from({ length: n }, (_, i) => signIn(address, email, `guess-${i}`)));

  it('stops guesses at one account from any address, even the right password, and leaves other accounts alone', async () => {
    // A parallel burst: only as many as the limit get a password check.
    const burst = await guess('127.0.0.2', 'victim@kelzo.test', 3 * ACCOUNT_FAILURES);
    // The count has to hold under concurrency: if failures were only noted after the password
    // check, more than the limit could slip through together.
    expect(burst.filter((r) => r.code === 'invalid_credentials')).toHaveLength(ACCOUNT_FAILURES);
    // With the line above this accounts for the whole burst: one third checked, two thirds
    // refused.
    expect(burst.filter((r) => r.status === 429)).toHaveLength(2 * ACCOUNT_FAILURES);
    // The second row uses a fresh address and the right password, so only the account's own count
    // can explain its refusal.
    for (const [address, password] of [
      ['127.0.0.2', 'guess-x'],
      ['127.0.0.3', 'right-victim-1'],
    ]) {
      // The capitals show that changing the letter case of the e-mail does not open a new count.
      const refused = await signIn(address, 'VICTIM@kelzo.test', password);
      expect(refused).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect(refused.retryAfter).toBeLessThanOrEqual(15 * 60);
    }
    // Sent from the address of the burst, so it also needs that burst to have left the address
    // below its own limit.
    expect(await signIn('127.0.0.2', 'bystander@kelzo.test', 'right-bystander-1')).toMatchObject({ status: 200 });
  });

  it('forgets an account’s failures once its owner signs in', async () => {
    // Stops one failure short of the limit, so the owner can still sign in.
    await guess('127.0.0.4', 'forgetful@kelzo.test', ACCOUNT_FAILURES - 1);
    expect((await signIn('127.0.0.4', 'forgetful@kelzo.test', 'right-forgetful-1')).status).toBe(200);
    // If the success had not cleared the count, these failures would add to the earlier ones, pass
    // the limit and turn some 400s into 429s.
    expect((await guess('127.0.0.4', 'forgetful@kelzo.test', ACCOUNT_FAILURES - 1)).every((r) => r.status === 400)).toBe(true);
    expect((await signIn('127.0.0.4', 'forgetful@kelzo.test', 'right-forgetful-1')).status).toBe(200);
  });

  it('stops an address that spreads its guesses over many accounts, while the account signs in from elsewhere', async () => {
    // Every guess names a different e-mail, so no single account gathers more than one failure and
    // only the address's count grows.
    const spread = await Promise.all(Array.from({ length: ADDRESS_FAILURES }, (_, i) => signIn('127.0.0.5', `nobody-${i}@kelzo.test`, 'guess')));
    expect(spread.every((r) => r.code === 'invalid_credentials')).toBe(true);
    // The neighbour has no failures yet, so the address alone causes these refusals. The sign-in
    // from another address below shows that they did not lock the account.
    const refused = await guess('127.0.0.5', 'neighbour@kelzo.test', 200);
    expect(refused.every((r) => r.status === 429)).toBe(true);
    expect(await signIn('127.0.0.6', 'neighbour@kelzo.test', 'right-neighbour-1')).toMatchObject({ status: 200 });
    // The blocked address still reaches another auth endpoint, so the limit does not cut it off
    // altogether.
    expect((await requestFrom('127.0.0.5', `${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } })).status).toBe(200);
  });
});

// Skipped unless TEST_DATABASE_URL is set, as two servers can only share a count through a common
// database.
describe.skipIf(!process.env.TEST_DATABASE_URL)('sign-in throttle across servers on one database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    // Has to start first, because the second server takes its database address from this one's
    // config.
    first = await startTestServer({ engine: 'postgres' });
    // A second server (another worker) on the same database, with keys of its own.
    second = await startTestServer({ config: { databaseUrl: first.deps.config.databaseUrl } });
    await confirmedAccount(first, 'shared@kelzo.test', 'right-shared-1');
  });
  afterAll(async () => {
    // If beforeAll failed part-way a server may be undefined, and the optional call still lets the
    // other one close.
    await second?.close();
    await first?.close();
  });

  it('counts guesses sent to either server together', async () => {
    const signIn = (server: TestServer, address: string, password: string) =>
      requestFrom(address, `${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'shared@kelzo.test', password }),
      });
    const half = ACCOUNT_FAILURES / 2;
    // Each guess has its own address, so no address gathers more than one failure, and each server
    // sees only half of the limit.
    const guesses = await Promise.all(Array.from({ length: ACCOUNT_FAILURES }, (_, i) => signIn(i < half ? first : second, `127.0.1.${i}`, `guess-${i}`)));
    expect(guesses.map((r) => r.status)).toEqual(Array(ACCOUNT_FAILURES).fill(400));
    // Either server refusing the right password from a fresh address shows that it counts the
    // other's half too.
    for (const server of [first, second]) expect((await signIn(server, '127.0.2.1', 'right-shared-1')).status).toBe(429);
  });
});
