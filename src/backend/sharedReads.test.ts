// The same read asked twice at once reaches the backend once; a write or a change-feed event in between makes
// the later read ask again, so nobody is handed an answer from before a change.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend, type Account } from '../offline/testing/testBackend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

/** What reached the wire; each answer to a read held back a while, so a second read starts while it is on its way. */
let sent: string[];
let holdMs: number;
/** Run once the backend has answered the next read, while that answer is still held back. */
let onAnswered: (() => unknown) | undefined;
const slowLine: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  const method = init?.method ?? 'GET';
  const url = new URL(String(input));
  if (url.pathname.startsWith('/rest/v1/')) sent.push(`${method} ${url.pathname}${url.search}`);
  if (method !== 'GET') return response;
  const answered = onAnswered;
  onAnswered = undefined;
  answered?.();
  await new Promise((r) => setTimeout(r, holdMs));
  return response;
};

let manager: Account;
beforeEach(async () => {
  manager = await backend.account('manager', undefined, slowLine);
  sent = [];
  holdMs = 150;
});

const wallets = () => manager.client.from('wallets').select('phone_number').eq('user_id', manager.userId).order('phone_number');
const phones = async (read: PromiseLike<{ data: { phone_number: string }[] | null }>) => ((await read).data ?? []).map((w) => w.phone_number);
const walletReads = () => sent.filter((s) => s.startsWith('GET /rest/v1/wallets')).length;

describe('shared reads', () => {
  it('two reads of the same set at once: one request, and each caller its own whole answer', async () => {
    await manager.client.from('wallets').insert({ user_id: manager.userId, phone_number: '0101', balance: 10 });
    sent = [];
    const [first, second] = await Promise.all([phones(wallets()), phones(wallets())]);
    expect(first).toEqual(['0101']);
    expect(second).toEqual(['0101']);
    expect(walletReads()).toBe(1);
  });

  it('another filter or a read after the first answer is its own request', async () => {
    const other = manager.client.from('wallets').select('phone_number').eq('user_id', manager.userId).eq('is_active', true);
    await Promise.all([phones(wallets()), phones(other)]);
    await phones(wallets());
    expect(walletReads()).toBe(3);
  });

  it('a read started after a write asks again, while the read from before is still on its way', async () => {
    const before = phones(wallets());
    await manager.client.from('wallets').insert({ user_id: manager.userId, phone_number: '0102', balance: 10 });
    const after = await phones(wallets());
    expect(after).toEqual(['0102']);
    expect(await before).toEqual([]);
    expect(walletReads()).toBe(2);
  });

  it('a read started by a change-feed event asks again', async () => {
    // Long enough for the event to come while the read from before is still held back.
    holdMs = 1500;
    const heard = new Promise<string[]>((resolve, reject) => {
      const channel = manager.client
        .channel('wallets_shared_reads')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'wallets', filter: `user_id=eq.${manager.userId}` }, () => {
          void phones(wallets())
            .then(resolve, reject)
            .finally(() => void manager.client.removeChannel(channel));
        })
        .subscribe((status) => {
          if (status !== 'SUBSCRIBED') return;
          // A read on its way when the change lands: the listener's read must not get its answer.
          onAnswered = () => backend.sql(`insert into public.wallets (user_id, phone_number, balance) values ($1, '0103', 10)`, [manager.userId]);
          void phones(wallets());
        });
    });
    expect(await heard).toEqual(['0103']);
  });
});
