-- Every row keeps the balance its wallet held just before the row moved it, and its place in the wallet's
-- order of moves, so a check walks a wallet's rows and names the first one the ledger no longer explains
-- (a balance moved outside the ledger, a row added without moving it, or one changed afterwards). The
-- wallet row is locked here, before record_transaction moves it, so concurrent sales chain in the order
-- they move the balance. Rows older than these columns have neither and only count in the totals.
create sequence app.ledger_seq;
alter table public.transactions add column ledger_seq bigint, add column balance_before numeric;

create function app.stamp_balance_before() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    new.ledger_seq := old.ledger_seq;
    new.balance_before := old.balance_before;
    return new;
  end if;
  -- A restore brings its rows' places as they were.
  if new.ledger_seq is not null and not app.is_client_write() then
    return new;
  end if;
  new.balance_before := null;
  if new.wallet_id is not null then
    select w.balance into new.balance_before from public.wallets w
    where w.id = new.wallet_id and w.user_id = new.user_id for update;
  end if;
  new.ledger_seq := nextval('app.ledger_seq');
  return new;
end $$;

create trigger transactions_stamp_balance_before before insert or update on public.transactions
for each row execute function app.stamp_balance_before();

-- The store's wallets whose ledger does not hold: the balance is not the opening balance plus the effects
-- of its rows, or a row found the wallet holding other than its earlier rows explain. break_before is the
-- first such row, break_after the row before it (the last that still agrees); with no row at fault the
-- balance moved after break_after, the wallet's last row. Runs with the caller's rights.
create function public.wallet_ledger_breaks(p_user_id text)
returns table (wallet_id text, balance numeric, opening_balance numeric, ledger_total numeric, break_before text, break_after text)
language sql stable security invoker
set search_path = public, pg_temp
as $$
  with moves as (
    select t.wallet_id, t.id, t.balance_before, e.effect,
      row_number() over w as n,
      lag(t.id) over w as previous_id,
      coalesce(sum(e.effect) over (w rows between unbounded preceding and 1 preceding), 0) as effects_before
    from transactions t
    cross join lateral (select app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type) as effect) e
    where t.user_id = p_user_id and t.wallet_id is not null
    window w as (partition by t.wallet_id order by t.ledger_seq nulls first, t.created_at, t.id)
  ), wallet_totals as (
    select w.id, w.balance, w.opening_balance, w.opening_balance + coalesce(sum(m.effect), 0) as ledger_total,
      (array_agg(m.id order by m.n desc) filter (where m.id is not null))[1] as last_id
    from wallets w left join moves m on m.wallet_id = w.id
    where w.user_id = p_user_id
    group by w.id
  ), first_breaks as (
    select distinct on (m.wallet_id) m.wallet_id, m.id, m.previous_id
    from moves m join wallet_totals w on w.id = m.wallet_id
    where m.balance_before is not null and m.balance_before <> w.opening_balance + m.effects_before
    order by m.wallet_id, m.n
  )
  select w.id, w.balance, w.opening_balance, w.ledger_total, b.id,
    case when b.wallet_id is null then w.last_id else b.previous_id end
  from wallet_totals w left join first_breaks b on b.wallet_id = w.id
  where b.wallet_id is not null or w.balance <> w.ledger_total
  order by w.id
$$;

revoke all on function public.wallet_ledger_breaks(text) from public;
grant execute on function public.wallet_ledger_breaks(text) to authenticated, service_role;
