-- How much of a wallet's daily and monthly limits its sales have used: the sum of the amounts of its
-- transactions, deposits and withdrawals alike, since the starts of the store's day and month (the device
-- gives them, in its calendar). A voided sale and its reversal count for nothing. Runs with the caller's
-- rights, so a member sums only his own store's rows.
create index transactions_wallet_created_idx on public.transactions (wallet_id, created_at);

create function public.wallet_limit_usage(p_wallet_id text, p_day_start timestamptz, p_month_start timestamptz)
returns table (used_today numeric, used_this_month numeric)
language sql stable security invoker
set search_path = public, pg_temp
as $$
  select coalesce(sum(t.amount) filter (where t.created_at >= p_day_start), 0),
    coalesce(sum(t.amount), 0)
  from transactions t
  where t.wallet_id = p_wallet_id and t.created_at >= p_month_start
    and t.reverses_id is null and t.voided_by is null
$$;

revoke all on function public.wallet_limit_usage(text, timestamptz, timestamptz) from public;
grant execute on function public.wallet_limit_usage(text, timestamptz, timestamptz) to authenticated, service_role;
