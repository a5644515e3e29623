-- Kept as columns so that the searches below compare plain text: under the row-level policies an index on
-- an expression of a function is not used. receipt_number is the number a receipt gives a sale: the last
-- 8 letters and digits of the device's id of the sale (its client_id, kept by the backend row), so a sale
-- made offline has the same number before and after its push. reference_key is the reference in one case.
alter table public.transactions
  add column receipt_number text generated always as
    (upper(right(regexp_replace(coalesce(client_id, id), '[^A-Za-z0-9]', '', 'g'), 8))) stored,
  add column reference_key text generated always as (lower(operator_reference)) stored;

create index transactions_receipt_number_idx on public.transactions (user_id, receipt_number);
create index transactions_reference_key_idx on public.transactions (user_id, reference_key text_pattern_ops)
  where reference_key is not null;

-- The store's transactions whose customer phone or operator reference starts with what was typed (at least
-- 3 characters), or whose receipt number it is, newest first, over the whole history. Runs with the
-- caller's rights: a store's rows only.
create function public.search_transactions(p_user_id text, p_query text, p_limit integer default 50)
returns setof public.transactions
language plpgsql stable security invoker
set search_path = public, pg_temp
as $$
declare
  v_text text := lower(btrim(coalesce(p_query, '')));
  v_digits text := app.phone_digits(btrim(coalesce(p_query, '')));
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 200);
begin
  if length(v_text) < 3 then
    return;
  end if;
  -- One indexed lookup per kind, each a range scan of its own index (an OR of the three scans the table).
  return query
  select t.* from transactions t
  where t.id in (
    (select p.id from transactions p
     where v_digits ~ '^[0-9]+$' and p.user_id = p_user_id
       and p.customer_phone ~>=~ v_digits and p.customer_phone ~<~ (v_digits || ':')
     order by p.created_at desc limit v_limit)
    union
    (select r.id from transactions r
     where r.user_id = p_user_id
       and r.reference_key ~>=~ v_text and r.reference_key ~<~ (v_text || chr(1114111))
       and starts_with(r.reference_key, v_text)
     order by r.created_at desc limit v_limit)
    union
    select s.id from transactions s where s.user_id = p_user_id and s.receipt_number = upper(v_text)
  )
  order by t.created_at desc, t.id desc
  limit v_limit;
end $$;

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
