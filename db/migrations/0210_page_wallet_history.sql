-- The wallet page reads its balance day by day from the backend, never the whole history.

-- How far a float move moved one wallet: out of it, into it (a transfer's second wallet), or not at all.
create function app.float_move_wallet_effect(p_move public.float_moves, p_wallet_id text) returns numeric
language sql immutable
set search_path = public, pg_temp
as $$
  select (case when p_move.wallet_id = p_wallet_id then g.wallet_sign else 0 end
        + case when p_move.to_wallet_id = p_wallet_id then g.to_wallet_sign else 0 end)
    * (case when p_move.reverses_id is null then 1 else -1 end) * p_move.amount
  from app.float_move_legs(p_move.kind) g
$$;

-- The wallet's closing balance on each of the last p_days calendar days that had a move (in p_time_zone,
-- however long ago), and its highest and lowest balance after any of its moves over its whole history (its
-- balance when it has none). Balances are the opening balance plus the effects of its transactions and float
-- moves in ledger order, so they are what the ledger check holds. Only the wallet's own store reads it
-- (another store's wallet answers null); the rows are then read without the per-row access check, which
-- would cost more than the sum itself.
create function public.wallet_balance_days(p_wallet_id text, p_time_zone text default 'Africa/Cairo', p_days integer default 365)
returns jsonb
language sql stable security definer
set search_path = public, pg_temp
as $$
  with wallet as (
    select w.id, w.user_id, w.opening_balance, w.balance from wallets w
    where w.id = p_wallet_id and w.user_id = app.current_store()
  ), rows as (
    select t.id, t.created_at, t.ledger_seq as seq,
      app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type) as effect
    from transactions t cross join wallet
    where t.wallet_id = wallet.id and t.user_id = wallet.user_id
    union all
    select f.id, f.created_at, f.ledger_seq, app.float_move_wallet_effect(f, wallet.id)
    from float_moves f cross join wallet
    where f.user_id = wallet.user_id and (f.wallet_id = wallet.id or f.to_wallet_id = wallet.id)
  ), moves as (
    select r.created_at,
      wallet.opening_balance + sum(r.effect) over (order by r.seq nulls first, r.created_at, r.id) as balance_after,
      row_number() over (order by r.seq nulls first, r.created_at, r.id) as n
    from rows r cross join wallet
  ), closings as (
    select distinct on (d.day) d.day, m.balance_after
    from moves m cross join lateral (select (m.created_at at time zone p_time_zone)::date as day) d
    order by d.day, m.n desc
  ), days as (
    select c.day, c.balance_after from closings c
    order by c.day desc limit least(greatest(coalesce(p_days, 365), 1), 3660)
  )
  select jsonb_build_object(
    'points', coalesce((select jsonb_agg(jsonb_build_object('day', days.day, 'balance', days.balance_after) order by days.day) from days), '[]'::jsonb),
    'highest', greatest(wallet.balance, (select max(balance_after) from moves)),
    'lowest', least(wallet.balance, (select min(balance_after) from moves)))
  from wallet
$$;

revoke all on function public.wallet_balance_days(text, text, integer) from public;
grant execute on function public.wallet_balance_days(text, text, integer) to authenticated, service_role;
