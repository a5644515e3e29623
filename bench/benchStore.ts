/** A confirmed manager with one wallet and a history of transactions, for the browser benchmarks. */
import { randomBytes } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningServer } from '../server/startServer.ts';

export const BENCH_PASSWORD = 'bench-pass-1';

/** `size` transactions on its one wallet, `today` of them made today and the rest `perDay` a day before. */
export async function benchStore(
  server: RunningServer,
  { size, today, perDay }: { size: number; today: number; perDay: number },
): Promise<{ email: string; userId: string; walletId: string }> {
  const sql = (text: string, params: unknown[] = []) => server.engine.query(text, params);
  const email = `bench-${size}-${randomBytes(4).toString('hex')}@kelzo.test`;
  const client = createClient(server.url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await client.auth.signUp({ email, password: BENCH_PASSWORD });
  if (error || !data.user) throw error ?? new Error('no user');
  const userId = data.user.id;
  await sql('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
  await sql(`insert into public.user_roles (user_id, role, status, store_owner_id, email) values ($1, 'manager', 'active', $1, $2)`, [userId, email]);
  await sql(`insert into public.settings (user_id, business_name) values ($1, 'Bench')`, [userId]);
  const [wallet] = (await sql(`insert into public.wallets (user_id, phone_number, balance) values ($1, '01012345678', 50000) returning id`, [userId])).rows as {
    id: string;
  }[];
  // Seeded straight in SQL, without the change feed: nobody is watching yet.
  await sql('alter table public.transactions disable trigger realtime_capture_change');
  await sql(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, commission, notes, created_at)
     select $1, $5, case when g % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + g % 900, 5, 'إيداع | Deposit',
            case when g <= $2 then now() - make_interval(secs => g)
                 else date_trunc('day', now()) - make_interval(secs => (g - $2) * (86400 / $4)) end
     from generate_series(1, $3::int) g`,
    [userId, today, size, perDay, wallet.id],
  );
  await sql('alter table public.transactions enable trigger realtime_capture_change');
  return { email, userId, walletId: wallet.id };
}
