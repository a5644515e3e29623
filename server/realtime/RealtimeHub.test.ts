/**
 * Change feed protocol against the real server and the real client, on fixture tables with their own
 * row-level security, so the feed's rules are tested apart from the store schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { feedClient, mintToken, roundTrip, subscribe, witnessBarrier, type Barrier } from './testing/feedClient.ts';
import type { SupabaseClient } from '@supabase/supabase-js';

const FIXTURE = `
  create table public.feed_notes (
    id text primary key default gen_random_uuid()::text,
    store_id text not null,
    body text,
    amount numeric,
    tags text[],
    created_at timestamptz not null default now()
  );
  create table public.feed_members (user_id text not null, store_id text not null);
  alter table public.feed_notes enable row level security;
  -- A rule that breaks for one account, to show that it breaks for that account only.
  create function public.feed_guard() returns boolean language plpgsql stable as $$
  begin
    if auth.uid() = 'u-broken' then raise exception 'broken rule'; end if;
    return true;
  end $$;
  create policy feed_notes_all_member on public.feed_notes for all to authenticated
    using (exists (select 1 from public.feed_members m where m.user_id = auth.uid() and m.store_id = feed_notes.store_id) and public.feed_guard());
  grant select, insert, update, delete on public.feed_notes to authenticated;
  grant select on public.feed_members to authenticated;
  create function public.feed_store_visible(p_store text) returns boolean language sql stable
    as $$ select exists (select 1 from public.feed_members where user_id = auth.uid() and store_id = p_store) $$;
  select realtime.publish('public.feed_notes', 'store_id', 'public.feed_store_visible(text)');
  insert into public.feed_members values ('u-a', 'متجر-أ'), ('u-a2', 'متجر-أ'), ('u-b', 'store-b'), ('u-broken', 'متجر-أ'), ('u-witness', 'barrier-store');
`;

describe.each(testEngines)('change feed protocol (%s)', (engine) => {
  let server: TestServer;
  /** How far the hub's clock is ahead of the real one, ms. */
  let clockAhead = 0;
  const clients: SupabaseClient[] = [];
  const client = async (token?: string, vsn?: '1.0.0' | '2.0.0') => {
    const c = await feedClient(server, token, vsn);
    clients.push(c);
    return c;
  };
  const insert = async (store: string, body: string, extra: Record<string, unknown> = {}) => {
    const { rows } = await server.engine.query<{ id: string }>('insert into public.feed_notes (store_id, body, amount, tags) values ($1, $2, $3, $4) returning id', [
      store,
      body,
      extra.amount ?? 150.5,
      extra.tags ?? ['عاجل'],
    ]);
    return rows[0].id;
  };

  // A row of a store no other subscriber sees: once its witness has it, every earlier change went out.
  let barrier: Barrier;

  beforeAll(async () => {
    server = await startTestServer({ engine, now: () => Date.now() + clockAhead });
    await server.engine.exec(FIXTURE);
    const witness = await subscribe(await client(await mintToken(server, 'u-witness')), 'witness', [{ event: 'INSERT', table: 'feed_notes' }]);
    barrier = witnessBarrier(witness, () => insert('barrier-store', 'barrier'));
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await server?.close();
  });

  it.each(['2.0.0', '1.0.0'] as const)('delivers INSERT, UPDATE and DELETE matching the filter, with vsn %s', async (vsn) => {
    const a = await client(await mintToken(server, 'u-a'), vsn);
    const sub = await subscribe(a, `notes-${vsn}`, [{ event: '*', table: 'feed_notes', filter: 'store_id=eq.متجر-أ' }]);
    expect(sub.system[0]).toMatchObject({ extension: 'postgres_changes', status: 'ok' });

    const otherStore = await insert('store-b', 'not yours');
    const id = await insert('متجر-أ', 'مرحبا', { amount: '1500.25', tags: ['عمل', 'a,"b'] });
    const created = await sub.next();
    expect(created).toMatchObject({ eventType: 'INSERT', table: 'feed_notes', new: { id, store_id: 'متجر-أ', body: 'مرحبا', amount: 1500.25, tags: ['عمل', 'a,"b'] } });
    expect(created.new.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(created.commit_timestamp).toMatch(/Z$/);

    await server.engine.query('update public.feed_notes set body = $1 where id = $2', ['edited', id]);
    expect(await sub.next()).toMatchObject({ eventType: 'UPDATE', new: { id, body: 'edited' }, old: { id } });

    await server.engine.query('delete from public.feed_notes where id = $1', [id]);
    const deleted = await sub.next();
    expect(deleted).toMatchObject({ eventType: 'DELETE', old: { id } });
    // A delete carries the key only.
    expect(Object.keys(deleted.old)).toEqual(['id']);

    await server.engine.query('update public.feed_notes set body = $1 where id = $2', ['still not yours', otherStore]);
    await sub.quiet(barrier);
  });

  it('routes each event only to bindings of its type, by the ids of the join reply', async () => {
    const a = await client(await mintToken(server, 'u-a'));
    const sub = await subscribe(a, 'typed', [
      { event: 'INSERT', table: 'feed_notes' },
      { event: 'DELETE', table: 'feed_notes', filter: 'store_id=eq.متجر-أ' },
    ]);
    const id = await insert('متجر-أ', 'x');
    expect(await sub.next()).toMatchObject({ eventType: 'INSERT', new: { id } });
    await server.engine.query('update public.feed_notes set body = $1 where id = $2', ['y', id]);
    await server.engine.query('delete from public.feed_notes where id = $1', [id]);
    expect(await sub.next()).toMatchObject({ eventType: 'DELETE', old: { id } });
    await sub.quiet(barrier);
  });

  it('sends nothing to a subscriber without rights on the row, also without a filter', async () => {
    const b = await client(await mintToken(server, 'u-b'));
    const anon = await client();
    const subB = await subscribe(b, 'b-all', [{ event: '*', table: 'feed_notes' }]);
    const subAnon = await subscribe(anon, 'anon-all', [{ event: '*', table: 'feed_notes' }]);
    const id = await insert('متجر-أ', 'private');
    await server.engine.query('delete from public.feed_notes where id = $1', [id]);
    const own = await insert('store-b', 'mine');
    expect(await subB.next()).toMatchObject({ eventType: 'INSERT', new: { id: own } });
    await subB.quiet(barrier);
    await subAnon.quiet(barrier);
  });

  it('a rights check that fails for one subscriber keeps the change from that one only', async () => {
    const broken = await subscribe(await client(await mintToken(server, 'u-broken')), 'broken', [{ event: 'INSERT', table: 'feed_notes' }]);
    const fine = await subscribe(await client(await mintToken(server, 'u-a')), 'fine', [{ event: 'INSERT', table: 'feed_notes' }]);
    const id = await insert('متجر-أ', 'both asked');
    expect(await fine.next()).toMatchObject({ new: { id } });
    await broken.quiet(barrier);
    await broken.channel.unsubscribe();
  });

  it('stops delivering once the subscriber loses the right to see the store', async () => {
    const a2 = await client(await mintToken(server, 'u-a2'));
    const sub = await subscribe(a2, 'removed', [{ event: '*', table: 'feed_notes', filter: 'store_id=eq.متجر-أ' }]);
    await insert('متجر-أ', 'before');
    expect((await sub.next()).new.body).toBe('before');
    await server.engine.query(`delete from public.feed_members where user_id = 'u-a2'`);
    const id = await insert('متجر-أ', 'after');
    await server.engine.query('delete from public.feed_notes where id = $1', [id]);
    await sub.quiet(barrier);
  });

  it('re-authorises on a token update, and closes the channel when the token does not verify', async () => {
    const c = await client(await mintToken(server, 'u-b'));
    const sub = await subscribe(c, 'switch', [{ event: 'INSERT', table: 'feed_notes' }]);
    await c.realtime.setAuth(await mintToken(server, 'u-a'));
    await roundTrip(c);
    const id = await insert('متجر-أ', 'now visible');
    expect(await sub.next()).toMatchObject({ new: { id } });
    await insert('store-b', 'no longer visible');
    await sub.quiet(barrier);

    await c.realtime.setAuth('not-a-jwt');
    await sub.status('CLOSED');
    expect(sub.system.at(-1)).toMatchObject({ extension: 'system', status: 'error' });
  });

  it('closes the channel when its token expires', async () => {
    const c = await client(await mintToken(server, 'u-a', 60));
    const sub = await subscribe(c, 'expiring', [{ event: 'INSERT', table: 'feed_notes' }]);
    const id = await insert('متجر-أ', 'in time');
    expect(await sub.next()).toMatchObject({ new: { id } });
    clockAhead = 60_000;
    try {
      await insert('متجر-أ', 'too late');
      await sub.status('CLOSED');
    } finally {
      clockAhead = 0;
    }
    expect(sub.events.map((e) => e.new.id)).toEqual([id]);
  });

  it('reads a row too big for a notification back, and still applies the filter', async () => {
    const a = await client(await mintToken(server, 'u-a'));
    const sub = await subscribe(a, 'big', [{ event: 'INSERT', table: 'feed_notes', filter: 'body=neq.small' }]);
    const big = 'ش'.repeat(6000);
    await insert('متجر-أ', 'small');
    const id = await insert('متجر-أ', big);
    const got = await sub.next();
    expect(got.new).toMatchObject({ id, body: big, amount: 150.5 });
    await sub.quiet(barrier);
  });

  it('refuses a join with an unsupported filter or a bad token, and warns about an unpublished table', async () => {
    const a = await client(await mintToken(server, 'u-a'));
    const bad = a.channel('bad-filter').on('postgres_changes' as never, { event: '*', schema: 'public', table: 'feed_notes', filter: 'body=like.x*' } as never, () => {});
    const error = await new Promise<Error | undefined>((resolve) => bad.subscribe((s, err) => s === 'CHANNEL_ERROR' && resolve(err)));
    expect(error?.message).toMatch(/like/);
    await a.removeChannel(bad);

    const sub = await subscribe(a, 'unpublished', [{ event: '*', table: 'feed_members' }]);
    expect(sub.system[0]).toMatchObject({ extension: 'postgres_changes', status: 'error' });

    const forged = await client('eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl');
    const ch = forged.channel('forged').on('postgres_changes' as never, { event: '*', schema: 'public', table: 'feed_notes' } as never, () => {});
    const reason = await new Promise<Error | undefined>((resolve) => ch.subscribe((s, err) => s === 'CHANNEL_ERROR' && resolve(err)));
    expect(reason?.message).toMatch(/Unauthorized/);
    await forged.removeAllChannels();
  });
});

describe('change feed framing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  function open(query: string): Promise<{ ws: WebSocket; frames: unknown[]; next(): Promise<unknown> }> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    const frames: unknown[] = [];
    let taken = 0;
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    const next = async () => {
      const until = Date.now() + 3000;
      while (frames.length <= taken) {
        if (Date.now() > until) throw new Error('no frame');
        await new Promise((r) => setTimeout(r, 10));
      }
      return frames[taken++];
    };
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ ws, frames, next }));
      ws.once('error', reject);
    });
  }

  it.each([
    ['2.0.0', [null, '7', 'phoenix', 'heartbeat', {}], [null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]],
    [
      '1.0.0',
      { topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' },
      { topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '7', join_ref: null },
    ],
  ])('answers a heartbeat with vsn %s', async (vsn, frame, reply) => {
    const c = await open(`apikey=${server.anonKey}&vsn=${vsn}`);
    c.ws.send(JSON.stringify(frame));
    expect(await c.next()).toEqual(reply);
    c.ws.close();
  });

  it('takes vsn 1.0.0 when none is given, survives binary frames, answers leave and unknown topics', async () => {
    const c = await open(`apikey=${server.anonKey}`);
    c.ws.send(Buffer.from([3, 1, 1, 10, 1, 0, 1]), { binary: true });
    c.ws.send('not json');
    c.ws.send(JSON.stringify({ topic: 'realtime:room', event: 'broadcast', payload: {}, ref: '2', join_ref: '1' }));
    expect(await c.next()).toMatchObject({ topic: 'realtime:room', event: 'phx_reply', ref: '2', payload: { status: 'error' } });
    c.ws.send(JSON.stringify({ topic: 'realtime:room', event: 'phx_join', payload: { config: { postgres_changes: [] } }, ref: '3', join_ref: '3' }));
    expect(await c.next()).toEqual({ topic: 'realtime:room', event: 'phx_reply', ref: '3', join_ref: '3', payload: { status: 'ok', response: { postgres_changes: [] } } });
    c.ws.send(JSON.stringify({ topic: 'realtime:room', event: 'phx_leave', payload: {}, ref: '4', join_ref: '3' }));
    expect(await c.next()).toMatchObject({ event: 'phx_reply', ref: '4', payload: { status: 'ok' } });
    expect(await c.next()).toEqual({ topic: 'realtime:room', event: 'phx_close', ref: '3', join_ref: '3', payload: {} });
    c.ws.close();
  });

  it.each([
    ['a forged apikey', 'apikey=abc&vsn=2.0.0'],
    ['no apikey', 'vsn=2.0.0'],
    ['an unknown vsn', 'vsn=9.9.9&apikey='],
  ])('refuses the connection with %s', async (_what, query) => {
    const q = query.endsWith('apikey=') ? query + server.anonKey : query;
    await expect(open(q)).rejects.toThrow(/Unexpected server response: (401|400)/);
  });
});
