-- The developer dashboard's usage figures, counted where the rows are: one row per store account with its
-- transactions and wallets, rather than every row of every store sent to be counted.
create function public.store_usage_counts() returns table (user_id text, transactions bigint, wallets bigint)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  if not app.is_developer() then
    raise exception 'forbidden' using errcode = '42501', detail = 'Only the developer reads usage counts';
  end if;
  return query
    select coalesce(t.user_id, w.user_id), coalesce(t.n, 0), coalesce(w.n, 0)
    from (select x.user_id, count(*) as n from transactions x group by x.user_id) t
    full join (select y.user_id, count(*) as n from wallets y group by y.user_id) w on w.user_id = t.user_id;
end $$;
revoke execute on function public.store_usage_counts() from public, anon;
grant execute on function public.store_usage_counts() to authenticated;
