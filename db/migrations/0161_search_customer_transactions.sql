-- The store's transactions whose customer phone or operator reference starts with what was typed (at least
-- 3 characters), newest first, over the whole history. Runs with the caller's rights: a store's rows only.
create function public.search_transactions(p_user_id text, p_query text, p_limit integer default 50)
returns setof public.transactions
language sql stable security invoker
set search_path = public, pg_temp
as $$
  with q as (
    select app.phone_digits(btrim(coalesce(p_query, ''))) as digits, lower(btrim(coalesce(p_query, ''))) as reference
  )
  select t.* from transactions t, q
  where t.user_id = p_user_id and length(q.reference) >= 3
    and (
      (q.digits ~ '^[0-9]+$' and t.customer_phone ~>=~ q.digits and t.customer_phone ~<~ (q.digits || ':'))
      or (lower(t.operator_reference) ~>=~ q.reference and lower(t.operator_reference) ~<~ (q.reference || chr(1114111))
        and starts_with(lower(t.operator_reference), q.reference))
    )
  order by t.created_at desc, t.id desc
  limit least(greatest(coalesce(p_limit, 50), 1), 200)
$$;

-- One customer's totals over the whole history: voided transactions and reversals are left out of the
-- sums and the count, and counted apart as voided.
create function public.customer_totals(p_user_id text, p_customer_phone text)
returns table (transactions bigint, deposits numeric, withdrawals numeric, commission numeric, voided bigint)
language sql stable security invoker
set search_path = public, pg_temp
as $$
  select count(*) filter (where counted),
    coalesce(sum(amount) filter (where counted and transaction_type = 'deposit'), 0),
    coalesce(sum(amount) filter (where counted and transaction_type = 'withdrawal'), 0),
    coalesce(sum(s.commission) filter (where counted), 0),
    count(*) filter (where not counted)
  from (
    select t.transaction_type, t.amount, t.commission, t.reverses_id is null and t.voided_by is null as counted
    from transactions t
    where t.user_id = p_user_id and t.customer_phone = app.egyptian_mobile(p_customer_phone)
  ) s
$$;

revoke execute on function public.search_transactions(text, text, integer) from public, anon;
grant execute on function public.search_transactions(text, text, integer) to authenticated;
revoke execute on function public.customer_totals(text, text) from public, anon;
grant execute on function public.customer_totals(text, text) to authenticated;
