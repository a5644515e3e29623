/**
 * A heavy read or write against the real server: it is cancelled at the statement timeout with PostgreSQL's
 * own error, the server answers others meanwhile, what the cancelled write did is gone, what was committed
 * before stays, and one caller's many heavy reads leave connections for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createStore } from '../schema/storeWorld.ts';

/** Minutes of work on either engine unless cancelled: computation only, nothing spills to disk. */
const HEAVY_FUNCTION = `create function public.heavy_work() returns bigint language plpgsql stable as $$
  declare s bigint := 0; begin for i in 1..2000000000 loop s := s + i % 7; end loop; return s; end $$;`;

async function addHeavyRoutines(server: TestServer) {
  await server.engine.exec(`
    create table public.timeout_notes (id serial primary key, body text not null);
    grant select, insert on public.timeout_notes to authenticated;
    grant usage on sequence public.timeout_notes_id_seq to authenticated;
    ${HEAVY_FUNCTION}
    create function public.heavy_read() returns bigint language sql stable as $$ select public.heavy_work() $$;
    create function public.heavy_write(p_body text) returns bigint language plpgsql as $$
      begin insert into public.timeout_notes (body) values (p_body); return public.heavy_work(); end $$;
    create function public.heavy_policy() returns boolean language sql stable as $$ select public.heavy_work() > 0 $$;
    create table public.heavy_rows (id int primary key);
    alter table public.heavy_rows enable row level security;
    create policy heavy_rows_read on public.heavy_rows for select to authenticated using (public.heavy_policy());
    grant select on public.heavy_rows to authenticated;
    insert into public.heavy_rows values (1);
    grant execute on function public.heavy_work(), public.heavy_read(), public.heavy_write(text) to authenticated;
  `);
  await server.deps.schemaCache.refresh();
}

const TIMEOUT_MS = 1000;

describe.each(testEngines)('statement timeout on %s', (engineKind) => {
  let server: TestServer;
  let alice: string;
  let bob: string;

  beforeAll(async () => {
    server = await startTestServer({ engine: engineKind, onDisk: true, config: { statementTimeoutMs: TIMEOUT_MS, dbPoolSize: 8 } });
    await addHeavyRoutines(server);
    alice = await createStore(server.engine);
    bob = await createStore(server.engine);
  });
  afterAll(() => server?.close());

  it.each([
    ['a procedure', () => clientAs(server, alice).then((c) => c.rpc('heavy_read'))],
    ['a table read whose access rule is heavy', () => clientAs(server, alice).then((c) => c.from('heavy_rows').select('id'))],
  ])('cancels %s with a clear error while the server answers others', async (_name, heavy) => {
    const order: string[] = [];
    const running = heavy().then((r) => (order.push('heavy'), r));
    // Once the heavy statement runs, a request that needs no database is answered at once…
    await new Promise((r) => setTimeout(r, 200));
    const settings = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } });
    order.push('settings');
    expect(settings.status).toBe(200);
    // …and another caller's read is answered too.
    const other = await (await clientAs(server, bob)).from('settings').select('user_id');
    expect(other.error).toBeNull();
    expect(other.data).toEqual([{ user_id: bob }]);

    const { data, error, status } = await running;
    expect(data).toBeNull();
    expect(status).toBe(500);
    expect(error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect(error?.hint).toMatch(/STATEMENT_TIMEOUT_MS/);
    expect(order[0]).toBe('settings');
    // The caller's next request is served as usual.
    const again = await (await clientAs(server, alice)).from('settings').select('user_id');
    expect(again.data).toEqual([{ user_id: alice }]);
  });

  it('rolls back what the cancelled write did and keeps what was committed before', async () => {
    const as = await clientAs(server, alice);
    expect((await as.from('timeout_notes').insert({ body: 'kept' })).error).toBeNull();
    const { error } = await as.rpc('heavy_write', { p_body: 'cancelled' });
    expect(error?.code).toBe('57014');
    const { data } = await as.from('timeout_notes').select('body');
    expect(data).toEqual([{ body: 'kept' }]);
  });

  it("gives another caller a connection while one caller's heavy reads wait for theirs", async () => {
    const heavyClient = await clientAs(server, alice);
    const settled: string[] = [];
    // Eight heavy reads: as many as the pool has connections.
    const heavy = Array.from({ length: 8 }, (_, i) => heavyClient.rpc('heavy_read').then((r) => (settled.push(`heavy ${i}`), r)));
    await new Promise((r) => setTimeout(r, 200));
    const other = await (await clientAs(server, bob)).from('settings').select('user_id');
    settled.push('other');
    expect(other.data).toEqual([{ user_id: bob }]);
    const results = await Promise.all(heavy);
    expect(results.map((r) => r.error?.code)).toEqual(Array(8).fill('57014'));
    // A quarter of the pool is one caller's share, two here. On PostgreSQL the other caller finds a free connection
    // at once; the embedded engine's one connection serves it after at most those two.
    expect(settled.indexOf('other')).toBeLessThanOrEqual(engineKind === 'postgres' ? 0 : 2);
  });
});
