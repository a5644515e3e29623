-- Float moves: the store moving its own money between its pockets, never a customer's sale. No commission, no
-- customer, no minimum; each kind moves fixed pockets by the amount:
--   topup_cash      the drawer's cash buys e-float      wallet +, drawer -
--   topup_bank      e-float from the bank/super-agent   wallet +
--   wallet_transfer float from one wallet to another    wallet -, to_wallet +
--   cash_to_bank    cash taken to the bank              drawer -
--   owner_cash_out  the owner takes cash out            drawer -
--   owner_cash_in   the owner puts cash in              drawer +
-- Only the procedures below write them; a reversal (void_float_move) is a row of the same kind that moves
-- every pocket back. Each row keeps the balances it found (like a transaction's balance_before) and one place
-- in the order of moves, taken while its pockets are locked.
create table public.float_moves (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('topup_cash', 'topup_bank', 'wallet_transfer', 'cash_to_bank', 'owner_cash_out', 'owner_cash_in')),
  amount numeric not null check (amount > 0 and amount < 1e24),
  wallet_id text,
  to_wallet_id text,
  notes text check (notes is null or length(notes) <= 500),
  client_id text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  recorded_by text references auth.users (id) on delete set null,
  reverses_id text unique references public.float_moves (id),
  void_reason text check (void_reason is null or length(void_reason) between 1 and 500),
  voided_by text references public.float_moves (id),
  ledger_seq bigint,
  wallet_before numeric,
  to_wallet_before numeric,
  drawer_before numeric,
  check ((reverses_id is null) = (void_reason is null))
);

create index float_moves_user_created_idx on public.float_moves (user_id, created_at);

alter table public.float_moves enable row level security;

create policy float_moves_select_store_member on public.float_moves for select to authenticated
  using (user_id = (select app.current_store()));

grant select on public.float_moves to authenticated;
grant all on public.float_moves to service_role;

select realtime.publish('public.float_moves', 'user_id', 'app.has_store_access(text)');

-- The pockets a kind moves, per pound of the amount.
create function app.float_move_legs(p_kind text, out wallet_sign int, out to_wallet_sign int, out drawer_sign int)
language sql immutable
as $$
  select case when p_kind in ('topup_cash', 'topup_bank') then 1 when p_kind = 'wallet_transfer' then -1 else 0 end,
    case when p_kind = 'wallet_transfer' then 1 else 0 end,
    case p_kind when 'topup_cash' then -1 when 'cash_to_bank' then -1 when 'owner_cash_out' then -1 when 'owner_cash_in' then 1 else 0 end
$$;

-- Moves the pockets of a new row (the reversal's sign is -1) and stamps what it found. The wallets, then the
-- drawer, are locked before the row takes its place in the order, as a transaction does.
create function app.move_float_pockets(p_row public.float_moves, p_sign int, p_moves_drawer boolean) returns public.float_moves
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_legs record := app.float_move_legs(p_row.kind);
  v_wallet_delta numeric := p_sign * v_legs.wallet_sign * p_row.amount;
  v_to_delta numeric := p_sign * v_legs.to_wallet_sign * p_row.amount;
  v_drawer_delta numeric := p_sign * v_legs.drawer_sign * p_row.amount;
  v_wallet wallets;
begin
  for v_wallet in
    select * from wallets w where w.user_id = p_row.user_id and w.id in (p_row.wallet_id, p_row.to_wallet_id) order by w.id for update
  loop
    if not v_wallet.is_active and p_sign = 1 then
      raise exception 'wallet_archived' using errcode = 'P0001', detail = 'The wallet is archived';
    end if;
    if v_wallet.id = p_row.wallet_id then
      p_row.wallet_before := v_wallet.balance;
    else
      p_row.to_wallet_before := v_wallet.balance;
    end if;
  end loop;
  if (p_row.wallet_id is not null and p_row.wallet_before is null) or (p_row.to_wallet_id is not null and p_row.to_wallet_before is null) then
    raise exception 'wallet_not_found' using errcode = 'P0001', detail = 'No wallet with that id in this store';
  end if;
  if p_row.wallet_before + v_wallet_delta < 0 or p_row.to_wallet_before + v_to_delta < 0 then
    raise exception 'insufficient_balance' using errcode = 'P0001', detail = 'The move would take a wallet below 0';
  end if;
  p_row.drawer_before := null;
  if p_moves_drawer then
    select d.balance into p_row.drawer_before from cash_drawers d where d.user_id = p_row.user_id for update;
    if p_row.drawer_before + v_drawer_delta < 0 then
      raise exception 'insufficient_cash' using errcode = 'P0001', detail = 'The move would take the drawer below 0';
    end if;
    update cash_drawers d set balance = d.balance + v_drawer_delta, updated_at = now() where d.user_id = p_row.user_id;
  end if;
  p_row.ledger_seq := nextval('app.ledger_seq');
  update wallets w set balance = w.balance + case w.id when p_row.wallet_id then v_wallet_delta else v_to_delta end
  where w.user_id = p_row.user_id and w.id in (p_row.wallet_id, p_row.to_wallet_id)
    and (w.id = p_row.wallet_id and v_wallet_delta <> 0 or w.id = p_row.to_wallet_id and v_to_delta <> 0);
  return p_row;
end $$;

-- Records one float move of the caller's store, once by its device id (client_id), like a sale. Answers
-- {float_move, duplicate}. Fails with not_allowed, invalid_float_kind, invalid_amount, wallet_required,
-- same_wallet, wallet_not_found, wallet_archived, drawer_not_set, insufficient_balance, insufficient_cash or
-- client_id_conflict.
create function public.record_float_move(p_move jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_given float_moves := jsonb_populate_record(null::float_moves, coalesce(p_move, '{}'::jsonb));
  v_legs record;
  v_row float_moves;
  v_drawer cash_drawers;
begin
  if v_store is null or coalesce(v_given.user_id, v_store) <> v_store then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only a member of an active store records its float moves';
  end if;
  if v_given.kind is null or v_given.kind not in ('topup_cash', 'topup_bank', 'wallet_transfer', 'cash_to_bank', 'owner_cash_out', 'owner_cash_in') then
    raise exception 'invalid_float_kind' using errcode = 'P0001', detail = 'Use topup_cash, topup_bank, wallet_transfer, cash_to_bank, owner_cash_out or owner_cash_in';
  end if;
  if v_given.amount is null or not (v_given.amount > 0 and v_given.amount < 1e24) then
    raise exception 'invalid_amount' using errcode = 'P0001', detail = 'The amount must be above 0';
  end if;
  v_legs := app.float_move_legs(v_given.kind);
  if (v_legs.wallet_sign <> 0) <> (v_given.wallet_id is not null) or (v_legs.to_wallet_sign <> 0) <> (v_given.to_wallet_id is not null) then
    raise exception 'wallet_required' using errcode = 'P0001', detail = 'Name exactly the wallets this kind of move takes';
  end if;
  if v_given.wallet_id = v_given.to_wallet_id then
    raise exception 'same_wallet' using errcode = 'P0001', detail = 'A transfer goes between two different wallets';
  end if;

  select * into v_row from float_moves f where f.client_id = v_given.client_id;
  if v_row.id is not null then
    if v_row.user_id <> v_store then
      raise exception 'client_id_conflict' using errcode = 'P0001', detail = 'That client_id belongs to another store';
    end if;
    return jsonb_build_object('float_move', to_jsonb(v_row), 'duplicate', true);
  end if;

  select * into v_drawer from cash_drawers d where d.user_id = v_store;
  if v_legs.drawer_sign <> 0 and v_drawer.user_id is null then
    raise exception 'drawer_not_set' using errcode = 'P0001', detail = 'Set the drawer''s opening balance first';
  end if;

  v_row := v_given;
  v_row.id := gen_random_uuid()::text;
  v_row.user_id := v_store;
  v_row.notes := nullif(btrim(coalesce(v_given.notes, '')), '');
  -- A device clock far ahead does not date the move in the future (as for transactions).
  v_row.created_at := case when v_given.created_at is null or v_given.created_at > now() + interval '5 minutes' then now() else v_given.created_at end;
  v_row.updated_at := v_row.created_at;
  v_row.recorded_by := auth.uid();
  v_row.reverses_id := null;
  v_row.void_reason := null;
  v_row.voided_by := null;
  v_row.wallet_before := null;
  v_row.to_wallet_before := null;
  -- A move dated before the drawer was counted is in that count already.
  v_row := app.move_float_pockets(v_row, 1, v_legs.drawer_sign <> 0 and coalesce(v_row.created_at >= v_drawer.opened_at, false));
  insert into float_moves select v_row.* on conflict (client_id) do nothing returning * into v_row;
  if v_row.id is null then
    -- Recorded by a concurrent push of the same move: this call's moves are undone with it.
    raise exception 'duplicate_in_flight' using errcode = '40001', detail = 'The same move is being recorded; push it again';
  end if;
  return jsonb_build_object('float_move', to_jsonb(v_row), 'duplicate', false);
end $$;

-- Voids a float move of the caller's store with the manager PIN key and a reason, like void_transaction:
-- answers {status: 'voided', float_move, reversal} or {status: 'wrong_pin'}; fails with not_allowed,
-- reason_required, float_move_not_found, cannot_void_reversal, already_voided, insufficient_balance or
-- insufficient_cash.
create function public.void_float_move(p_move_id text, p_reason text, p_pin_key text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_original float_moves;
  v_reversal float_moves;
begin
  if v_store is null then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only a member of an active store voids its float moves';
  end if;
  if v_reason is null or length(v_reason) > 500 then
    raise exception 'reason_required' using errcode = 'P0001', detail = 'Give a reason of up to 500 characters';
  end if;
  if not public.verify_manager_pin(p_pin_key) then
    return jsonb_build_object('status', 'wrong_pin');
  end if;
  select * into v_original from float_moves f where f.id = p_move_id and f.user_id = v_store for update;
  if v_original.id is null then
    raise exception 'float_move_not_found' using errcode = 'P0001', detail = 'No float move with that id in this store';
  end if;
  if v_original.reverses_id is not null then
    raise exception 'cannot_void_reversal' using errcode = 'P0001', detail = 'A reversal is not voided';
  end if;
  if v_original.voided_by is not null then
    raise exception 'already_voided' using errcode = 'P0001', detail = 'The float move is voided already';
  end if;

  v_reversal := v_original;
  v_reversal.id := gen_random_uuid()::text;
  v_reversal.client_id := 'void:' || v_original.id;
  v_reversal.created_at := now();
  v_reversal.updated_at := now();
  v_reversal.recorded_by := auth.uid();
  v_reversal.reverses_id := v_original.id;
  v_reversal.void_reason := v_reason;
  v_reversal.voided_by := null;
  v_reversal.wallet_before := null;
  v_reversal.to_wallet_before := null;
  -- The drawer takes back exactly what the original gave it, nothing when it was not moved.
  v_reversal := app.move_float_pockets(v_reversal, -1, v_original.drawer_before is not null);
  insert into float_moves select v_reversal.* returning * into v_reversal;
  update float_moves f set voided_by = v_reversal.id, updated_at = now() where f.id = v_original.id returning * into v_original;
  insert into system_logs (user_id, target_user_id, action, details)
  values (auth.uid(), v_store, 'float_move_voided', jsonb_build_object(
    'float_move_id', v_original.id, 'reversal_id', v_reversal.id, 'reason', v_reason,
    'kind', v_original.kind, 'amount', v_original.amount));
  return jsonb_build_object('status', 'voided', 'float_move', to_jsonb(v_original), 'reversal', to_jsonb(v_reversal));
end $$;

revoke all on function app.move_float_pockets(public.float_moves, int, boolean) from public, authenticated;
revoke all on function public.record_float_move(jsonb) from public;
grant execute on function public.record_float_move(jsonb) to authenticated, service_role;
revoke all on function public.void_float_move(text, text, text) from public;
grant execute on function public.void_float_move(text, text, text) to authenticated, service_role;

-- Every move of one pocket, in its order: each transaction and each leg of a float move, with the balance it
-- found and its effect. Wallets are named by id, the drawer by the store's id.
create function app.pocket_moves(p_user_id text)
returns table (pocket text, is_drawer boolean, id text, found numeric, effect numeric, seq bigint, created_at timestamptz)
language sql stable
set search_path = public, pg_temp
as $$
  select t.wallet_id, false, t.id, t.balance_before,
    app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type), t.ledger_seq, t.created_at
  from transactions t where t.user_id = p_user_id and t.wallet_id is not null
  union all
  select t.user_id, true, t.id, t.drawer_before,
    app.drawer_effect(t.transaction_type, t.amount, t.commission, t.commission_type, t.reverses_id is not null), t.drawer_seq, t.created_at
  from transactions t where t.user_id = p_user_id and t.drawer_before is not null
  union all
  select l.pocket, l.is_drawer, f.id, l.found, l.sign * (case when f.reverses_id is null then 1 else -1 end) * f.amount, f.ledger_seq, f.created_at
  from float_moves f
  cross join lateral app.float_move_legs(f.kind) g
  cross join lateral (values (f.wallet_id, false, f.wallet_before, g.wallet_sign),
                             (f.to_wallet_id, false, f.to_wallet_before, g.to_wallet_sign),
                             (f.user_id, true, f.drawer_before, g.drawer_sign)) l (pocket, is_drawer, found, sign)
  where f.user_id = p_user_id and l.sign <> 0 and (not l.is_drawer or f.drawer_before is not null)
$$;

-- The store's wallets whose ledger does not hold, as before, with float moves counted beside transactions.
create or replace function public.wallet_ledger_breaks(p_user_id text)
returns table (wallet_id text, balance numeric, opening_balance numeric, ledger_total numeric, break_before text, break_after text)
language sql stable security invoker
set search_path = public, pg_temp
as $$
  with moves as (
    select m.pocket as wallet_id, m.id, m.found as balance_before, m.effect,
      row_number() over w as n,
      lag(m.id) over w as previous_id,
      coalesce(sum(m.effect) over (w rows between unbounded preceding and 1 preceding), 0) as effects_before
    from app.pocket_moves(p_user_id) m
    where not m.is_drawer
    window w as (partition by m.pocket order by m.seq nulls first, m.created_at, m.id)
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

-- One rule for both checks: the totals that do not hold.
create or replace function public.wallet_ledger_mismatches(p_user_id text)
returns table (wallet_id text, balance numeric, opening_balance numeric, ledger_total numeric)
language sql stable security invoker
set search_path = public, pg_temp
as $$
  select b.wallet_id, b.balance, b.opening_balance, b.ledger_total from public.wallet_ledger_breaks(p_user_id) b
  where b.balance <> b.ledger_total
$$;

-- The store's drawer when its ledger does not hold (no row when it does, or when it was never set): balance
-- against opening + the rows that moved it, and the first row that found it holding other than the rows
-- before it explain (break_before), after break_after.
create function public.drawer_ledger_breaks(p_user_id text)
returns table (balance numeric, opening_balance numeric, ledger_total numeric, break_before text, break_after text)
language sql stable security invoker
set search_path = public, pg_temp
as $$
  with moves as (
    select m.id, m.found, m.effect, row_number() over w as n, lag(m.id) over w as previous_id,
      coalesce(sum(m.effect) over (w rows between unbounded preceding and 1 preceding), 0) as effects_before
    from app.pocket_moves(p_user_id) m
    where m.is_drawer
    window w as (order by m.seq nulls first, m.created_at, m.id)
  ), drawer as (
    select d.balance, d.opening_balance, d.opening_balance + coalesce((select sum(effect) from moves), 0) as ledger_total,
      (select id from moves order by n desc limit 1) as last_id
    from cash_drawers d where d.user_id = p_user_id
  ), first_break as (
    select m.id, m.previous_id from moves m, drawer d where m.found <> d.opening_balance + m.effects_before order by m.n limit 1
  )
  select d.balance, d.opening_balance, d.ledger_total, b.id, case when b.id is null then d.last_id else b.previous_id end
  from drawer d left join first_break b on true
  where b.id is not null or d.balance <> d.ledger_total
$$;

revoke all on function public.drawer_ledger_breaks(text) from public;
grant execute on function public.drawer_ledger_breaks(text) to authenticated, service_role;
