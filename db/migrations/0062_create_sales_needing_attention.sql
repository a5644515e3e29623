-- Sales a device recorded (the money moved in the shop) that the backend refused to put in the ledger:
-- the wallet could not cover them, or it was deleted or archived meanwhile. Each waits here, store-wide,
-- for the manager's recorded decision: record it (after the missing top-up) or void it. Nothing leaves the
-- list without one.
create table public.sales_needing_attention (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references auth.users (id) on delete cascade,
  -- The device's own id of the sale, as record_transaction knows it.
  client_id text not null unique,
  -- The sale as the device recorded it.
  sale jsonb not null,
  commission_type text not null check (commission_type in ('cash', 'add_wallet', 'deduct_wallet')),
  reason text not null check (reason in ('insufficient_balance', 'wallet_not_found', 'wallet_deleted', 'wallet_archived')),
  device_id text,
  reported_by text references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  decision text check (decision in ('recorded', 'voided')),
  decided_by text references auth.users (id) on delete set null,
  decided_at timestamptz,
  transaction_id text,
  check ((decision is null) = (decided_at is null))
);
create index sales_needing_attention_open_idx on public.sales_needing_attention (user_id, created_at) where decision is null;

alter table public.sales_needing_attention enable row level security;
create policy sales_needing_attention_select_store_member on public.sales_needing_attention for select to authenticated
  using (user_id = (select app.current_store()));
-- Written only through the two procedures below.
grant select on public.sales_needing_attention to authenticated;
grant all on public.sales_needing_attention to service_role;

select realtime.publish('public.sales_needing_attention', 'user_id', 'app.has_store_access(text)');

-- Why the backend cannot record this sale now, worked out here (a device's word is not taken); null when
-- nothing stands in its way.
create function app.refusal_of(p_store text, p_wallet_id text, p_effect numeric) returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select case
    when p_wallet_id is null then null
    when w.id is null and app.was_deleted_wallet(p_wallet_id) then 'wallet_deleted'
    when w.id is null then 'wallet_not_found'
    when not w.is_active then 'wallet_archived'
    when w.balance + p_effect < 0 then 'insufficient_balance'
  end
  from (select 1) one
  left join wallets w on w.id = p_wallet_id and w.user_id = p_store
$$;

-- A device hands over a sale the backend refused. Answers {status: 'recorded', transaction} when the sale
-- is in the ledger after all (an earlier push got through), {status: 'attention', item} when it waits for
-- the manager, and fails with sale_not_refused when nothing stands in its way (the device pushes it again).
create function public.report_refused_sale(p_transaction jsonb, p_commission_type text, p_device_id text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_given transactions := jsonb_populate_record(null::transactions, coalesce(p_transaction, '{}'::jsonb));
  v_recorded transactions;
  v_item sales_needing_attention;
  v_reason text;
begin
  if v_store is null or v_given.user_id is distinct from v_store then
    raise exception 'Not a sale of your store' using errcode = '42501';
  end if;
  if v_given.client_id is null then
    raise exception 'client_id_required' using errcode = 'P0001';
  end if;
  if p_commission_type is null or p_commission_type not in ('cash', 'add_wallet', 'deduct_wallet') then
    raise exception 'invalid_commission_type' using errcode = 'P0001';
  end if;
  if v_given.transaction_type is null or v_given.transaction_type not in ('deposit', 'withdrawal') or v_given.amount is null or v_given.amount <= 0 then
    raise exception 'invalid_sale' using errcode = 'P0001';
  end if;

  select * into v_recorded from transactions t where t.client_id = v_given.client_id and t.user_id = v_store;
  if v_recorded.id is not null then
    return jsonb_build_object('status', 'recorded', 'transaction', to_jsonb(v_recorded));
  end if;
  select * into v_item from sales_needing_attention a where a.client_id = v_given.client_id;
  if v_item.id is not null then
    if v_item.user_id <> v_store then
      raise exception 'client_id_conflict' using errcode = 'P0001';
    end if;
    return jsonb_build_object('status', 'attention', 'item', to_jsonb(v_item));
  end if;

  v_reason := app.refusal_of(v_store, v_given.wallet_id,
    app.balance_effect(v_given.transaction_type, v_given.amount, v_given.commission, p_commission_type));
  if v_reason is null then
    raise exception 'sale_not_refused' using errcode = 'P0001', detail = 'Nothing stands in the way of this sale: push it again';
  end if;
  insert into sales_needing_attention (user_id, client_id, sale, commission_type, reason, device_id, reported_by)
  values (v_store, v_given.client_id, p_transaction - 'synced' - 'sync_error', p_commission_type, v_reason,
    left(p_device_id, 100), auth.uid())
  on conflict (client_id) do nothing
  returning * into v_item;
  if v_item.id is null then
    select * into v_item from sales_needing_attention a where a.client_id = v_given.client_id and a.user_id = v_store;
  end if;
  return jsonb_build_object('status', 'attention', 'item', to_jsonb(v_item));
end $$;

-- The manager's decision on one waiting sale: 'record' puts it in the ledger now (it fails, and nothing
-- changes, while the wallet still cannot take it), 'void' closes it without moving money. Either is kept
-- with who decided and when.
create function public.resolve_refused_sale(p_id text, p_decision text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_item sales_needing_attention;
  v_answer jsonb;
begin
  select * into v_item from sales_needing_attention a where a.id = p_id for update;
  if v_item.id is null or v_item.user_id is distinct from app.owned_store() or app.current_store() is distinct from v_item.user_id then
    raise exception 'Only the store''s manager decides on its sales' using errcode = '42501';
  end if;
  if v_item.decision is not null then
    raise exception 'already_decided' using errcode = 'P0001', detail = v_item.decision;
  end if;
  if p_decision = 'record' then
    v_answer := record_transaction(v_item.sale, v_item.commission_type);
    update sales_needing_attention set decision = 'recorded', decided_by = auth.uid(), decided_at = now(),
      transaction_id = v_answer -> 'transaction' ->> 'id'
    where id = p_id returning * into v_item;
  elsif p_decision = 'void' then
    update sales_needing_attention set decision = 'voided', decided_by = auth.uid(), decided_at = now()
    where id = p_id returning * into v_item;
  else
    raise exception 'invalid_decision' using errcode = 'P0001', detail = 'Use record or void';
  end if;
  return to_jsonb(v_item);
end $$;

revoke all on function public.report_refused_sale(jsonb, text, text) from public;
revoke all on function public.resolve_refused_sale(text, text) from public;
grant execute on function public.report_refused_sale(jsonb, text, text) to authenticated, service_role;
grant execute on function public.resolve_refused_sale(text, text) to authenticated, service_role;
