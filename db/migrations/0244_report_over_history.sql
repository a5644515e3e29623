-- A report over more history than a device keeps is answered here: the rows of the period that pass the
-- report's filters, their totals (as a whole and per recorder) and one sorted page of them. The filters are
-- those of the reports screen, passed as one jsonb object:
--   from, to            ISO instants, either side may be missing
--   client_type, transaction_type, category, wallet_id    exact values
--   recorder            an account id, or 'schedule' for the scheduled runs
--   tags                any one of them
--   notes               contained in the notes, case-insensitively
-- Only the caller's own store is answered; the callers below read the rows without the per-row access
-- check. Plain SQL (no owner's rights, no settings of its own), so it is inlined into each caller's query
-- and the store's (user_id, created_at) index serves a page by date.
create function app.report_transactions(p_store text, p_filters jsonb)
returns setof public.transactions
language sql stable
as $$
  select t.* from public.transactions t
  where p_store = app.current_store()
    and t.user_id = p_store
    and (p_filters->>'from' is null or t.created_at >= (p_filters->>'from')::timestamptz)
    and (p_filters->>'to' is null or t.created_at <= (p_filters->>'to')::timestamptz)
    and (p_filters->>'client_type' is null or t.client_type = p_filters->>'client_type')
    and (p_filters->>'transaction_type' is null or t.transaction_type = p_filters->>'transaction_type')
    and (p_filters->>'category' is null or t.category = p_filters->>'category')
    and (p_filters->>'wallet_id' is null or t.wallet_id = p_filters->>'wallet_id')
    and (p_filters->>'recorder' is null
      or (p_filters->>'recorder' = 'schedule' and t.recorded_via = 'schedule')
      or (t.recorded_via is distinct from 'schedule' and t.recorded_by = p_filters->>'recorder'))
    and (jsonb_typeof(p_filters->'tags') is distinct from 'array' or jsonb_array_length(p_filters->'tags') = 0
      or t.tags && array(select jsonb_array_elements_text(p_filters->'tags')))
    and (coalesce(p_filters->>'notes', '') = '' or strpos(lower(coalesce(t.notes, '')), lower(p_filters->>'notes')) > 0)
$$;
revoke all on function app.report_transactions(text, jsonb) from public, anon, authenticated;

-- The totals of the rows that pass: `count` is every row (voided ones too, as the table lists them), the
-- sums leave a voided sale and its reversal out; `employees` the same sums per recorder key, most rows first.
create function public.report_summary(p_store text, p_filters jsonb) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_answer jsonb;
begin
  if p_store is null or p_store is distinct from app.current_store() then
    raise exception 'forbidden' using errcode = '42501', detail = 'Not a member of this store';
  end if;
  with rows as (
    select t.*, case when t.recorded_via = 'schedule' then 'schedule' else t.recorded_by end as recorder,
      t.reverses_id is null and t.voided_by is null as counts
    from app.report_transactions(p_store, p_filters) t
  ), per_recorder as (
    select r.recorder, count(*) as n,
      coalesce(sum(r.commission), 0) as revenue,
      coalesce(sum(r.amount) filter (where r.transaction_type = 'withdrawal'), 0) as withdrawals,
      coalesce(sum(r.amount) filter (where r.transaction_type = 'deposit'), 0) as deposits
    from rows r where r.counts group by r.recorder
  )
  select jsonb_build_object(
    'count', (select count(*) from rows),
    'totalTransactions', coalesce((select sum(n) from per_recorder), 0),
    'totalRevenue', coalesce((select sum(revenue) from per_recorder), 0),
    'totalWithdrawals', coalesce((select sum(withdrawals) from per_recorder), 0),
    'totalDeposits', coalesce((select sum(deposits) from per_recorder), 0),
    'employees', coalesce((
      select jsonb_agg(jsonb_build_object('key', p.recorder, 'totalTransactions', p.n, 'totalRevenue', p.revenue,
        'totalWithdrawals', p.withdrawals, 'totalDeposits', p.deposits) order by p.n desc, coalesce(p.recorder, 'null') collate "C")
      from per_recorder p), '[]'::jsonb))
  into v_answer;
  return v_answer;
end $$;
revoke all on function public.report_summary(text, jsonb) from public, anon;
grant execute on function public.report_summary(text, jsonb) to authenticated;

-- One page of the rows that pass, by date, amount or commission in either direction; ties newest first.
-- The table jumps to a page by p_offset; an export reading every page starts each after p_after, the id of
-- the last row of the page before (its key is read here, at full precision), so it never counts its way
-- past the earlier pages again. That row deleted meanwhile ends the reading with an error.
create function public.report_page(p_store text, p_filters jsonb, p_sort text, p_direction text, p_after text, p_offset integer, p_limit integer)
returns setof public.transactions
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_desc boolean := p_direction is distinct from 'asc';
  v_by_value boolean := p_sort in ('amount', 'commission');
  v_value numeric;
  v_at timestamptz;
  v_id text := p_after;
begin
  if p_store is null or p_store is distinct from app.current_store() then
    raise exception 'forbidden' using errcode = '42501', detail = 'Not a member of this store';
  end if;
  if p_after is not null then
    select case when p_sort = 'commission' then t.commission else t.amount end, t.created_at into v_value, v_at
    from transactions t where t.id = p_after and t.user_id = p_store;
    if not found then
      raise exception 'report row gone' using errcode = 'P0002', detail = 'The row the page starts after was deleted';
    end if;
  end if;
  if v_by_value then
    return query
      select t.* from app.report_transactions(p_store, p_filters) t
      cross join lateral (select case when p_sort = 'amount' then t.amount else t.commission end as v) s
      where p_after is null
        or (case when v_desc then s.v < v_value else s.v > v_value end)
        or (s.v = v_value and (t.created_at, t.id) < (v_at, v_id))
      order by case when v_desc then s.v end desc, case when not v_desc then s.v end asc, t.created_at desc, t.id desc
      offset greatest(coalesce(p_offset, 0), 0) limit least(greatest(coalesce(p_limit, 50), 1), 1000);
  elsif v_desc then
    return query
      select t.* from app.report_transactions(p_store, p_filters) t
      where p_after is null or (t.created_at, t.id) < (v_at, v_id)
      order by t.created_at desc, t.id desc
      offset greatest(coalesce(p_offset, 0), 0) limit least(greatest(coalesce(p_limit, 50), 1), 1000);
  else
    return query
      select t.* from app.report_transactions(p_store, p_filters) t
      where p_after is null or t.created_at > v_at or (t.created_at = v_at and t.id < v_id)
      order by t.created_at asc, t.id desc
      offset greatest(coalesce(p_offset, 0), 0) limit least(greatest(coalesce(p_limit, 50), 1), 1000);
  end if;
end $$;
revoke all on function public.report_page(text, jsonb, text, text, text, integer, integer) from public, anon;
grant execute on function public.report_page(text, jsonb, text, text, text, integer, integer) to authenticated;
