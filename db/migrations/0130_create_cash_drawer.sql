-- Each store's cash drawer: the cash pocket beside the e-float of its wallets. The manager sets its opening
-- balance once; from then on the backend alone moves it, like a wallet's balance. Every transaction moves it
-- opposite to its wallet by the amount (e-float into the wallet, cash out of the drawer) and a "cash"
-- commission goes into it; a reversal undoes exactly what its original did. Rows dated before the opening
-- was set are in the counted opening already and leave the drawer alone.
create table public.cash_drawers (
  user_id text primary key references auth.users (id) on delete cascade,
  opening_balance numeric not null check (opening_balance >= 0 and opening_balance < 1e24),
  balance numeric not null check (abs(balance) < 1e24),
  opened_at timestamptz not null default now(),
  opened_by text references auth.users (id) on delete set null,
  updated_at timestamptz not null default now()
);

alter table public.cash_drawers enable row level security;

-- Members read their store's drawer; nobody writes it over the API (set_cash_drawer_opening and the ledger do).
create policy cash_drawers_select_store_member on public.cash_drawers for select to authenticated
  using (user_id = (select app.current_store()));

grant select on public.cash_drawers to authenticated;
grant all on public.cash_drawers to service_role;

select realtime.publish('public.cash_drawers', 'user_id', 'app.has_store_access(text)');

-- How one transaction moves the drawer: the amount the other way from its wallet, and a "cash" commission in
-- (out again for a reversal, whose cash commission stays "cash").
create function app.drawer_effect(p_transaction_type text, p_amount numeric, p_commission numeric, p_commission_type text, p_is_reversal boolean)
returns numeric
language sql immutable
as $$
  select case p_transaction_type when 'deposit' then -p_amount else p_amount end
    + case when p_commission_type = 'cash' then
        case when p_is_reversal then -coalesce(p_commission, 0) else coalesce(p_commission, 0) end
      else 0 end
$$;

-- The manager's count of the drawer, once: answers the drawer. Fails with not_allowed for anyone but the
-- store's active manager, drawer_already_set the second time, invalid_amount for a negative or non-finite sum.
create function public.set_cash_drawer_opening(p_opening_balance numeric) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.owned_store();
  v_drawer cash_drawers;
begin
  if v_store is null or v_store is distinct from app.current_store() then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only the store''s manager sets the drawer''s opening balance';
  end if;
  if p_opening_balance is null or p_opening_balance < 0 or p_opening_balance >= 1e24 or p_opening_balance = 'NaN'::numeric then
    raise exception 'invalid_amount' using errcode = 'P0001', detail = 'The opening balance must be 0 or more';
  end if;
  insert into cash_drawers (user_id, opening_balance, balance, opened_by)
  values (v_store, p_opening_balance, p_opening_balance, auth.uid())
  on conflict (user_id) do nothing
  returning * into v_drawer;
  if v_drawer.user_id is null then
    raise exception 'drawer_already_set' using errcode = 'P0001', detail = 'The drawer''s opening balance is set once';
  end if;
  return to_jsonb(v_drawer);
end $$;

revoke all on function public.set_cash_drawer_opening(numeric) from public;
grant execute on function public.set_cash_drawer_opening(numeric) to authenticated, service_role;

-- Each transaction keeps the drawer balance it found when it moved the drawer (null: it did not), which is how
-- the ledger check knows which rows the drawer counts, and its place in the drawer's order of moves (taken
-- while the drawer is locked: sales on two wallets can lock the drawer in another order than their wallets).
alter table public.transactions add column drawer_before numeric, add column drawer_seq bigint;

-- Stamps the row and locks the drawer before the insert; the move itself comes after the insert, so a row
-- that meets an existing client_id (on conflict do nothing) moves nothing. The row about to be moved is
-- named in a transaction-local setting: a restored row brings its stamp and is not moved again.
create function app.stamp_drawer_before() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_moves boolean;
begin
  if tg_op = 'UPDATE' then
    new.drawer_before := old.drawer_before;
    new.drawer_seq := old.drawer_seq;
    return new;
  end if;
  if new.drawer_before is not null and not app.is_client_write() then
    return new;
  end if;
  new.drawer_before := null;
  new.drawer_seq := null;
  if new.reverses_id is not null then
    select o.drawer_before is not null into v_moves from transactions o where o.id = new.reverses_id;
  else
    select coalesce(new.created_at, now()) >= d.opened_at into v_moves from cash_drawers d where d.user_id = new.user_id;
  end if;
  if coalesce(v_moves, false) then
    select d.balance into new.drawer_before from cash_drawers d where d.user_id = new.user_id for update;
    new.drawer_seq := nextval('app.ledger_seq');
    perform set_config('app.drawer_move', new.id, true);
  end if;
  return new;
end $$;

create function app.move_drawer() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.drawer_before is null or current_setting('app.drawer_move', true) is distinct from new.id then
    return null;
  end if;
  perform set_config('app.drawer_move', '', true);
  update cash_drawers d
  set balance = d.balance + app.drawer_effect(new.transaction_type, new.amount, new.commission, new.commission_type, new.reverses_id is not null),
    updated_at = now()
  where d.user_id = new.user_id;
  return null;
end $$;

-- Named to run after the other stamps (triggers of one event run in name order), once the id is final.
create trigger transactions_zz_stamp_drawer_before before insert or update on public.transactions
for each row execute function app.stamp_drawer_before();
create trigger transactions_move_drawer after insert on public.transactions
for each row execute function app.move_drawer();
