/**
 * The admin command line as a shop owner runs it, next to a real server: a grant reaches the running server at
 * once and outlives its restart; a backup taken while sales are being recorded brings a stopped install back
 * with every sale acknowledged before it and exact balances. The monthly restore drill on PostgreSQL runs in
 * server/deployGuide.test.ts, as docs/deploy.md writes it.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { createKeys } from '../auth/keys.ts';
import { clientAs, createStore, createWallet } from '../schema/storeWorld.ts';
import { runAdmin, startServerProcess } from '../testing/serverProcess.ts';
import { createTestDatabase, startTestServer, testEngines, type TestEngine } from '../testing/startTestServer.ts';

/**
 * Undo steps, run once after all tests, one at a time and last registered first: an install's
 * database is dropped before its data folder is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A data folder and, on PostgreSQL, a database of their own: one install. */
async function newInstall(engineKind: TestEngine) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelzo-install-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  let databaseUrl: string | undefined;
  if (engineKind === 'postgres') {
    const db = await createTestDatabase();
    cleanups.push(db.drop);
    databaseUrl = db.url;
  }
  // The secret is made here so that the test can derive the same keys as the server and the admin
  // commands and sign tokens they accept.
  const jwtSecret = randomBytes(32).toString('base64url');
  // On the embedded engine databaseUrl is undefined and the spread adds nothing, so DATABASE_URL
  // is absent from this object instead of present without a value.
  const env: NodeJS.ProcessEnv = { DATA_DIR: dataDir, JWT_SECRET: jwtSecret, ...(databaseUrl && { DATABASE_URL: databaseUrl }) };
  return { dataDir, databaseUrl, jwtSecret, env };
}

describe('the admin channel of a running server', () => {
  // A request without credentials is unknown and gets 401; the anonymous key and an account's
  // token are recognised but lack the service role, hence 403.
  it.each([
    ['no key', () => ({}), 401],
    ['the anonymous key', (keys: { anonKey: string }) => ({ apikey: keys.anonKey }), 403],
    ['a signed-in account', (_keys: unknown, token: string) => ({ authorization: `Bearer ${token}` }), 403],
  ])('refuses %s', async (_name, headersOf, status) => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const userId = await createStore(server.engine);
    const token = await server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: userId }, 600);
    // Each row's function gets both the key and the token and picks what it needs, so one test
    // body serves the three cases.
    const headers = headersOf({ anonKey: server.anonKey }, token) as Record<string, string>;
    const grant = await fetch(`${server.url}/admin/v1/grant-developer`, { method: 'POST', headers, body: JSON.stringify({ email: `${userId}@example.test` }) });
    expect(grant.status).toBe(status);
    // The role check sits in front of the whole admin router, so the download of the database must
    // be refused with the same status as the grant.
    expect((await fetch(`${server.url}/admin/v1/backup`, { headers })).status).toBe(status);
    // The status alone would not show that nothing happened. The store owner's row must still say
    // manager, so the refusal came before any grant.
    const { rows } = await server.engine.query('select role from public.user_roles where user_id = $1', [userId]);
    expect(rows).toEqual([{ role: 'manager' }]);
  });
});

describe.each(testEngines)('grant-developer on %s', (engineKind) => {
  // Five processes of their own, each compiling its TypeScript at start, two servers opening the embedded
  // database (the first making and migrating it) and a command opening it: about 5 s on an idle machine, five
  // times that on a busy one.
  it('takes effect in the running server at once and survives a restart; with the server stopped it opens the database itself', async () => {
    const install = await newInstall(engineKind);
    const keys = await createKeys(new TextEncoder().encode(install.jwtSecret));
    // Reads the role over the REST API with the account's own token, so the assertion rests on
    // what the server process answers and not on a separate look into the database.
    const roleSeenBy = async (url: string, userId: string) => {
      const token = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: userId }, 600);
      const res = await fetch(`${url}/rest/v1/user_roles?select=role,status&user_id=eq.${userId}`, {
        headers: { apikey: keys.anonKey, authorization: `Bearer ${token}` },
      });
      return res.json();
    };

    let server = await startServerProcess(install.env);
    // Accounts are made through the public sign-up, as a real user would, with a random address so
    // that runs do not collide. The client gets its WebSocket from ws and keeps no session in
    // storage.
    const signUp = async (url: string) => {
      const auth = createClient(url, keys.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } }).auth;
      const email = `${randomUUID()}@example.test`;
      const { data, error } = await auth.signUp({ email, password: 'a long enough password' });
      expect(error).toBeNull();
      return { email, id: data.user!.id };
    };
    // Both accounts sign up while the server is up: the first is granted with it running, the
    // second after it has stopped.
    const running = await signUp(server.url);
    const later = await signUp(server.url);

    // On the embedded engine the command finds the server's address in the data folder's lock and
    // goes through /admin/v1; on PostgreSQL it connects by itself. The role is read right
    // afterwards, without a wait or a restart.
    const granted = await runAdmin(['grant-developer', running.email], install.env);
    expect(granted).toMatchObject({ code: 0, stdout: expect.stringContaining(`${running.email} is now a developer`) });
    expect(await roleSeenBy(server.url, running.id)).toEqual([{ role: 'developer', status: 'active' }]);
    // An unknown address is a failure for the shell too: exit code 1, with the reason on stderr.
    expect(await runAdmin(['grant-developer', 'nobody@example.test'], install.env)).toMatchObject({
      code: 1,
      stderr: 'No account with the e-mail address nobody@example.test\n',
    });

    server.child.kill('SIGTERM');
    // Waiting for the exit matters on the embedded engine: until the server has let go of the data
    // folder, the next command would be sent to it instead of opening the folder. Code 0 also
    // shows that SIGTERM ends it in order.
    expect(await server.exited).toBe(0);
    expect((await runAdmin(['grant-developer', later.email], install.env)).code).toBe(0);

    // A new process has no memory of either grant, so both roles must come from the stored data.
    server = await startServerProcess(install.env);
    try {
      expect(await roleSeenBy(server.url, running.id)).toEqual([{ role: 'developer', status: 'active' }]);
      expect(await roleSeenBy(server.url, later.id)).toEqual([{ role: 'developer', status: 'active' }]);
    } finally {
      // Also reached when an expectation fails, so no server process is left holding the install.
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 90_000);
});

describe.each(testEngines)('backup and restore on %s', (engineKind) => {
  it('brings a stopped install back to a backup taken while sales were recorded: every sale acknowledged before it, exact balances', async () => {
    const install = await newInstall(engineKind);
    // The server runs inside the test and takes a config, the commands are processes and take env;
    // both must describe the same folder, database and secret.
    const config = { dataDir: install.dataDir, databaseUrl: install.databaseUrl, jwtSecret: install.jwtSecret };
    // Kept as text so that the database adds to it as an exact numeric; only the wallet helper
    // gets it as a number.
    const OPENING = '100000.00';
    let server = await startTestServer({ engine: engineKind, onDisk: true, config });
    const store = await createStore(server.engine);
    const walletId = await createWallet(server.engine, store, Number(OPENING));
    const client = await clientAs(server, store);

    const acknowledged: string[] = [];
    let stop = false;
    // One seller: sends a sale, waits for the answer, then notes its id. The flag is read between
    // sales, so one already on its way is still finished and noted.
    const recordSales = async () => {
      while (!stop) {
        const clientId = randomUUID();
        // Amounts with piastres, so a balance off by a rounding shows.
        const amount = (Math.floor(Math.random() * 50_000) + 1) / 100;
        // With 0 sales acknowledged the remainder is 0 and the sale is a withdrawal; with 1 or 2
        // it is a deposit, so roughly one in three takes money out. Amounts run from 0.01 to
        // 500.00.
        const { error } = await client.rpc('record_transaction', {
          p_transaction: { user_id: store, wallet_id: walletId, transaction_type: acknowledged.length % 3 ? 'deposit' : 'withdrawal', amount, commission: 0, client_id: clientId },
          p_commission_type: 'cash',
        });
        expect(error).toBeNull();
        acknowledged.push(clientId);
      }
    };
    // Array.from calls the function four times without waiting, so four sellers race on the same
    // wallet.
    const sellers = Array.from({ length: 4 }, recordSales);
    // The backup starts only once there are 40 sales it must contain.
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 20));

    // Beside the data folder, not in it: /tmp/kelzo-install-x gives /tmp/kelzo-install-x.backup.
    // It therefore needs a cleanup of its own.
    const file = join(install.dataDir, '..', `${install.dataDir.split('/').pop()}.backup`);
    cleanups.push(() => rmSync(file, { force: true }));
    // A copy, because the sellers go on adding to the list. These sales were acknowledged before
    // the command began and must be in the backup; those made while it runs may fall on either
    // side.
    const before = [...acknowledged];
    const backup = await runAdmin(['backup', file], install.env);
    expect(backup).toMatchObject({ code: 0, stdout: expect.stringContaining(`written to ${file}`) });
    const atBackupEnd = acknowledged.length;
    // At least 20 more sales after the backup give the restore something to take back.
    while (acknowledged.length < atBackupEnd + 20) await new Promise((r) => setTimeout(r, 20));
    stop = true;
    // The sellers finish before the server closes, so no request is cut off and the list holds
    // each sale that was answered.
    await Promise.all(sellers);
    await server.close();

    const restored = await runAdmin(['restore', file], install.env);
    expect(restored).toMatchObject({ code: 0, stdout: expect.stringContaining(`Restored ${file}`) });

    // The same config opens the same install again, now with the restored data.
    server = await startTestServer({ engine: engineKind, onDisk: true, config });
    try {
      const rows = (await server.engine.query<{ client_id: string }>('select client_id from public.transactions where wallet_id = $1', [walletId])).rows;
      const kept = new Set(rows.map((r) => r.client_id));
      expect(before.filter((id) => !kept.has(id))).toEqual([]);
      // Only what was sent, each once, and not the sales made after the backup ended.
      expect(rows.filter((r) => !acknowledged.includes(r.client_id))).toEqual([]);
      // A set drops repeats, so equal sizes mean no client id was recorded twice.
      expect(kept.size).toBe(rows.length);
      // At least 20 sales were acknowledged beyond this count, so a restore that had left the
      // newer data in place would exceed it.
      expect(rows.length).toBeLessThanOrEqual(atBackupEnd);
      // Works out the balance again from the opening amount and the rows: 100000.00 with a deposit
      // of 250.75 and a withdrawal of 100.50 must give 100150.25. Commission is 0 in these sales,
      // so amounts suffice. The sum is done in numeric and compared as text, which keeps floating
      // point out of it.
      const { rows: balance } = await server.engine.query<{ balance: string; expected: string }>(
        `select w.balance::text, ($2::numeric + coalesce(sum(case t.transaction_type when 'deposit' then t.amount else -t.amount end), 0))::text as expected
         from public.wallets w left join public.transactions t on t.wallet_id = w.id where w.id = $1 group by w.balance`,
        [walletId, OPENING],
      );
      expect(balance[0].balance).toBe(balance[0].expected);
      // The restored install serves as before.
      const { data } = await (await clientAs(server, store)).from('wallets').select('balance').eq('id', walletId).single();
      // The API may drop trailing zeros, so both sides pass through a number: 100150.50 is
      // compared as 100150.5.
      expect(String(data!.balance)).toBe(String(Number(balance[0].balance)));
    } finally {
      await server.close();
    }
  });
});

describe.each(testEngines)('check-ledger on %s', (engineKind) => {
  it('says the ledger holds, and names the row after which a balance left it, through the running server and without it', async () => {
    const install = await newInstall(engineKind);
    const config = { dataDir: install.dataDir, databaseUrl: install.databaseUrl, jwtSecret: install.jwtSecret };
    const server = await startTestServer({ engine: engineKind, onDisk: true, config });
    const store = await createStore(server.engine);
    const walletId = await createWallet(server.engine, store, 500);
    // The drawer is what makes the sale move two pockets, so the check has a wallet and a drawer
    // to report on.
    await server.engine.query('insert into public.cash_drawers (user_id, opening_balance, balance) values ($1, 1000, 1000)', [store]);
    // A withdrawal of 120 with a commission of 4 taken from the wallet: the wallet goes from 500
    // to 376, the drawer from 1000 to 1120.
    const { data, error } = await (
      await clientAs(server, store)
    ).rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: 'withdrawal', amount: 120, commission: 4, client_id: randomUUID() },
      p_commission_type: 'deduct_wallet',
    });
    expect(error).toBeNull();
    const saleId = (data as { transaction: { id: string } }).transaction.id;

    expect(await runAdmin(['check-ledger', store], install.env)).toMatchObject({ code: 0, stdout: 'Ledger holds for 1 wallet(s) and 1 drawer(s) of 1 store(s)\n' });
    // Both updates move a balance without adding a row: the wallet from 376 to 426, the drawer
    // from 1120 to 1100.
    await server.engine.query('update public.wallets set balance = balance + 50 where id = $1', [walletId]);
    await server.engine.query('update public.cash_drawers set balance = balance - 20 where user_id = $1', [store]);
    // The sale is the last row of both pockets, so each line names it as the point after which the
    // balance went its own way.
    const broken =
      `store ${store} wallet ${walletId}: balance 426, opening 500 + rows = 376; balance moved outside the ledger after row ${saleId}\n` +
      `store ${store} drawer: balance 1100, opening 1000 + rows = 1120; balance moved outside the ledger after row ${saleId}\n` +
      '2 pocket(s) broken out of 1 wallet(s) and 1 drawer(s) of 1 store(s)\n';
    expect(await runAdmin(['check-ledger', store], install.env)).toMatchObject({ code: 1, stdout: broken });
    await server.close();
    // With the server closed the command opens the database itself, and without a store id it
    // checks all stores. This install has just one, so the text must be the same.
    expect(await runAdmin(['check-ledger'], install.env)).toMatchObject({ code: 1, stdout: broken });
    // The argument is compared as a store id and matches none. Run as SQL it would have brought
    // back the two breaks still in the database. Finding no store counts as success.
    expect(await runAdmin(['check-ledger', "x' or 1=1 --"], install.env)).toMatchObject({ code: 0, stdout: 'Ledger holds for 0 wallet(s) of 0 store(s)\n' });
  });
});
