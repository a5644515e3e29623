-- The end-of-day close: at a moment, each pocket of the store (a wallet, or the cash drawer) with the balance
-- the ledger says it should hold, the figure the agent counted, the difference and a note. A manager closes
-- for the store; an employee closes his shift and the manager approves it. A close is written once, through
-- record_day_close, and never changed: a correction is a new close naming the one it corrects. Only the
-- approval is added to it later, once, by the store's manager.
create table public.day_closes (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references auth.users (id) on delete cascade,
  -- The device's own id of the close: pushing it twice records it once.
  client_id text not null unique,
  scope text not null check (scope in ('store', 'shift')),
  -- Who closed (no foreign key: a close outlives the account that made it).
  closed_by text not null,
  closed_by_email text,
  -- The moment the close was made on the device; the expected balances are as of then.
  closed_at timestamptz not null,
  recorded_at timestamptz not null default now(),
  corrects_id text references public.day_closes (id),
  note text check (note is null or length(note) <= 500),
  -- [{kind, wallet_id, label, expected, ledger_expected, counted, difference, note, cash_count}], see below.
  lines jsonb not null check (jsonb_typeof(lines) = 'array'),
  approved_by text,
  approved_at timestamptz,
  check ((approved_by is null) = (approved_at is null))
);
create index day_closes_user_closed_idx on public.day_closes (user_id, closed_at desc);

-- Nothing of a close changes once written, except its approval, given once.
create function app.keep_day_close() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'DELETE' then
    -- The store's account going takes its closes with it; no caller removes one.
    if app.is_client_write() then
      raise exception 'day_close_final' using errcode = '42501', detail = 'A close is never deleted';
    end if;
    return old;
  end if;
  if old.approved_at is not null or new.approved_at is null
     or (to_jsonb(new) - 'approved_by' - 'approved_at') is distinct from (to_jsonb(old) - 'approved_by' - 'approved_at') then
    raise exception 'day_close_final' using errcode = 'P0001', detail = 'A close is not changed; record a correcting close';
  end if;
  return new;
end $$;

create trigger day_closes_keep before update or delete on public.day_closes
for each row execute function app.keep_day_close();

alter table public.day_closes enable row level security;
create policy day_closes_select_store_member on public.day_closes for select to authenticated
  using (user_id = (select app.current_store()));
-- Written only through the procedures below.
grant select on public.day_closes to authenticated;
grant all on public.day_closes to service_role;

select realtime.publish('public.day_closes', 'user_id', 'app.has_store_access(text)');

-- What a wallet should hold at a moment: its opening balance plus the effects of its rows made until then
-- (a void is dated when it was made, so it counts from then on).
create function app.wallet_expected_balance(p_store text, p_wallet_id text, p_at timestamptz) returns numeric
language sql stable security definer
set search_path = public, pg_temp
as $$
  select w.opening_balance + coalesce((
    select sum(app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type))
    from transactions t
    where t.wallet_id = w.id and t.user_id = w.user_id and t.created_at <= p_at), 0)
  from wallets w where w.id = p_wallet_id and w.user_id = p_store
$$;

-- What the cash drawer should hold at a moment. The store has no drawer ledger yet, so a drawer line is
-- refused rather than recorded unchecked; the drawer's own ledger replaces this function.
create function app.drawer_expected_balance(p_store text, p_at timestamptz) returns numeric
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  raise exception 'drawer_not_available' using errcode = 'P0001', detail = 'This store keeps no cash drawer yet';
end $$;

-- One rule per kind of pocket.
create function app.pocket_expected_balance(p_store text, p_kind text, p_wallet_id text, p_at timestamptz) returns numeric
language sql stable
set search_path = public, pg_temp
as $$
  select case p_kind when 'wallet' then app.wallet_expected_balance(p_store, p_wallet_id, p_at)
                     when 'drawer' then app.drawer_expected_balance(p_store, p_at) end
$$;

-- The money pieces a drawer is counted in, in pounds.
create function app.cash_count_total(p_count jsonb) returns numeric
language plpgsql immutable
set search_path = pg_temp
as $$
declare
  v_key text;
  v_value jsonb;
  v_total numeric := 0;
begin
  if jsonb_typeof(p_count) <> 'object' then
    raise exception 'invalid_cash_count' using errcode = 'P0001', detail = 'A count is an object of pieces per denomination';
  end if;
  for v_key, v_value in select * from jsonb_each(p_count) loop
    if v_key not in ('200', '100', '50', '20', '10', '5', '1', '0.5', '0.25') or jsonb_typeof(v_value) <> 'number'
       or (v_value #>> '{}')::numeric < 0 or (v_value #>> '{}')::numeric <> trunc((v_value #>> '{}')::numeric)
       or (v_value #>> '{}')::numeric > 1e9 then
      raise exception 'invalid_cash_count' using errcode = 'P0001', detail = format('Not a count of %s', v_key);
    end if;
    v_total := v_total + v_key::numeric * (v_value #>> '{}')::numeric;
  end loop;
  return v_total;
end $$;

-- Records a close of the caller's store as the device made it: {client_id, closed_at, note, corrects_id,
-- lines: [{kind, wallet_id, label, expected, counted, note, cash_count}]}. A manager's close is the store's
-- and stands approved; an employee's is his shift's and waits for the manager. For every line the backend
-- works out the ledger's own figure as of closed_at (ledger_expected) beside the device's (expected), so a
-- disagreement is shown, never smoothed over; the difference is counted − expected, as the agent saw it.
-- A close pushed again (same client_id) answers the recorded one.
create function public.record_day_close(p_close jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_role text;
  v_client_id text := nullif(p_close ->> 'client_id', '');
  v_closed_at timestamptz;
  v_note text := nullif(btrim(coalesce(p_close ->> 'note', '')), '');
  v_corrects text := nullif(p_close ->> 'corrects_id', '');
  v_line jsonb;
  v_lines jsonb := '[]'::jsonb;
  v_kind text;
  v_wallet text;
  v_expected numeric;
  v_counted numeric;
  v_line_note text;
  v_count jsonb;
  v_row day_closes;
begin
  select r.role into v_role from user_roles r where r.user_id = auth.uid();
  if v_store is null or coalesce(v_role, '') not in ('manager', 'employee') then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only a member of an active store closes its day';
  end if;
  if v_client_id is null or length(v_client_id) > 100 then
    raise exception 'client_id_required' using errcode = 'P0001';
  end if;
  select * into v_row from day_closes c where c.client_id = v_client_id;
  if v_row.id is not null then
    if v_row.user_id <> v_store then
      raise exception 'client_id_conflict' using errcode = 'P0001', detail = 'That client_id belongs to another store';
    end if;
    return to_jsonb(v_row) || jsonb_build_object('duplicate', true);
  end if;
  if v_note is not null and length(v_note) > 500 then
    raise exception 'note_too_long' using errcode = 'P0001', detail = 'A note has up to 500 characters';
  end if;
  if v_corrects is not null and not exists (select 1 from day_closes c where c.id = v_corrects and c.user_id = v_store) then
    raise exception 'close_not_found' using errcode = 'P0001', detail = 'No close with that id in this store';
  end if;
  -- A device clock ahead of the backend's would date the close in the future.
  v_closed_at := least(coalesce((p_close ->> 'closed_at')::timestamptz, now()), now());
  if jsonb_typeof(p_close -> 'lines') is distinct from 'array' or jsonb_array_length(p_close -> 'lines') = 0
     or jsonb_array_length(p_close -> 'lines') > 200 then
    raise exception 'lines_required' using errcode = 'P0001', detail = 'A close counts at least one pocket';
  end if;

  for v_line in select * from jsonb_array_elements(p_close -> 'lines') loop
    v_kind := v_line ->> 'kind';
    v_wallet := case when v_kind = 'wallet' then nullif(v_line ->> 'wallet_id', '') end;
    if v_kind is null or v_kind not in ('wallet', 'drawer') or (v_kind = 'wallet' and v_wallet is null) then
      raise exception 'invalid_line' using errcode = 'P0001', detail = 'A line is a wallet (with its id) or the drawer';
    end if;
    if exists (select 1 from jsonb_array_elements(v_lines) l where l ->> 'kind' = v_kind and l ->> 'wallet_id' is not distinct from v_wallet) then
      raise exception 'duplicate_line' using errcode = 'P0001', detail = 'Each pocket is counted once';
    end if;
    if v_kind = 'wallet' and not exists (select 1 from wallets w where w.id = v_wallet and w.user_id = v_store) then
      raise exception 'wallet_not_found' using errcode = 'P0001', detail = 'No wallet with that id in this store';
    end if;
    if jsonb_typeof(v_line -> 'expected') <> 'number' or jsonb_typeof(v_line -> 'counted') <> 'number' then
      raise exception 'invalid_line' using errcode = 'P0001', detail = 'expected and counted are numbers';
    end if;
    v_expected := (v_line ->> 'expected')::numeric;
    v_counted := (v_line ->> 'counted')::numeric;
    if v_counted < 0 or abs(v_counted) >= 1e24 or abs(v_expected) >= 1e24 then
      raise exception 'invalid_line' using errcode = 'P0001', detail = 'A counted figure is 0 or more';
    end if;
    v_count := case when jsonb_typeof(v_line -> 'cash_count') = 'object' then v_line -> 'cash_count' end;
    if v_count is not null and (v_kind <> 'drawer' or app.cash_count_total(v_count) <> v_counted) then
      raise exception 'invalid_cash_count' using errcode = 'P0001', detail = 'The counted figure is the total of the drawer''s count';
    end if;
    v_line_note := nullif(btrim(coalesce(v_line ->> 'note', '')), '');
    if v_line_note is not null and length(v_line_note) > 500 then
      raise exception 'note_too_long' using errcode = 'P0001', detail = 'A note has up to 500 characters';
    end if;
    v_lines := v_lines || jsonb_build_array(jsonb_build_object(
      'kind', v_kind,
      'wallet_id', v_wallet,
      'label', left(nullif(v_line ->> 'label', ''), 200),
      'expected', v_expected,
      'ledger_expected', app.pocket_expected_balance(v_store, v_kind, v_wallet, v_closed_at),
      'counted', v_counted,
      'difference', v_counted - v_expected,
      'note', v_line_note,
      'cash_count', v_count));
  end loop;

  insert into day_closes (user_id, client_id, scope, closed_by, closed_by_email, closed_at, corrects_id, note, lines,
    approved_by, approved_at)
  values (v_store, v_client_id, case v_role when 'manager' then 'store' else 'shift' end, auth.uid(),
    app.account_email(auth.uid()), v_closed_at, v_corrects, v_note, v_lines,
    case v_role when 'manager' then auth.uid() end, case v_role when 'manager' then now() end)
  on conflict (client_id) do nothing
  returning * into v_row;
  if v_row.id is null then
    -- The same close pushed at the same moment from a second request.
    select * into v_row from day_closes c where c.client_id = v_client_id and c.user_id = v_store;
    return to_jsonb(v_row) || jsonb_build_object('duplicate', true);
  end if;
  return to_jsonb(v_row) || jsonb_build_object('duplicate', false);
end $$;

-- The store's manager approves an employee's close, once.
create function public.approve_day_close(p_close_id text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_row day_closes;
begin
  if v_store is null or v_store is distinct from auth.uid() or app.owned_store() is distinct from auth.uid() then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only the store''s manager approves a close';
  end if;
  select * into v_row from day_closes c where c.id = p_close_id and c.user_id = v_store for update;
  if v_row.id is null then
    raise exception 'close_not_found' using errcode = 'P0001', detail = 'No close with that id in this store';
  end if;
  if v_row.approved_at is not null then
    raise exception 'already_approved' using errcode = 'P0001', detail = 'The close is approved already';
  end if;
  update day_closes c set approved_by = auth.uid(), approved_at = now() where c.id = v_row.id returning * into v_row;
  return to_jsonb(v_row);
end $$;

revoke all on function public.record_day_close(jsonb), public.approve_day_close(text) from public;
grant execute on function public.record_day_close(jsonb), public.approve_day_close(text) to authenticated, service_role;
