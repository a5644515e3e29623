-- A custom or voided commission (is_custom_commission) is recorded only with the manager PIN's proof:
-- HMAC-SHA256, keyed with the store's PIN key, of "client_id|user_id|transaction_type|amount|commission"
-- (numbers without trailing zeros). The device makes it when the PIN is typed, so a sale pushed later
-- from offline carries it too; it names that one sale and cannot serve another.
create function app.commission_proof_valid(p_row public.transactions, p_proof text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(p_proof, '') ~ '^[A-Za-z0-9_-]{43}$' and p_row.client_id is not null and exists (
    select 1 from public.manager_pins m
    where m.user_id = p_row.user_id
      and app.hmac_sha256(app.from_base64url(split_part(m.pin_hash, '$', 4)),
            convert_to(concat_ws('|', p_row.client_id, p_row.user_id, p_row.transaction_type,
              trim_scale(p_row.amount)::text, trim_scale(p_row.commission)::text), 'UTF8'))
        = app.from_base64url(p_proof))
$$;

-- Runs as the writer: API callers (record_transaction included) need the proof for a custom commission,
-- and may not turn a recorded row's commission custom or change a custom one afterwards.
create function app.check_commission_override() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not app.is_client_write() or not new.is_custom_commission then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if old.is_custom_commission and new.commission = old.commission then
      return new;
    end if;
  elsif app.commission_proof_valid(new, current_setting('app.commission_proof', true)) then
    return new;
  end if;
  raise exception 'commission_pin_required' using errcode = 'P0001',
    detail = 'A custom or voided commission needs the manager PIN';
end $$;

create trigger transactions_check_commission_override before insert or update on public.transactions
for each row execute function app.check_commission_override();

-- record_transaction as before, handing the proof to the check above.
create or replace function public.record_transaction(p_transaction jsonb, p_commission_type text) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  v_given transactions := jsonb_populate_record(null::transactions, coalesce(p_transaction, '{}'::jsonb));
  v_row transactions;
  v_delta numeric;
  v_balance numeric;
begin
  if p_commission_type is null or p_commission_type not in ('cash', 'add_wallet', 'deduct_wallet') then
    raise exception 'invalid_commission_type' using errcode = 'P0001', detail = 'Use cash, add_wallet or deduct_wallet';
  end if;
  if v_given.transaction_type is null or v_given.transaction_type not in ('deposit', 'withdrawal') then
    raise exception 'invalid_transaction_type' using errcode = 'P0001', detail = 'Use deposit or withdrawal';
  end if;
  if v_given.amount is null or v_given.amount <= 0 then
    raise exception 'invalid_amount' using errcode = 'P0001', detail = 'The amount must be above 0';
  end if;
  if coalesce(v_given.commission, 0) < 0 then
    raise exception 'invalid_commission' using errcode = 'P0001', detail = 'The commission must be 0 or more';
  end if;

  -- A custom or voided commission carries its PIN proof; the transactions trigger checks it.
  perform set_config('app.commission_proof', coalesce(p_transaction ->> 'commission_proof', ''), true);

  insert into transactions (id, user_id, wallet_id, client_type, transaction_type, amount, commission,
    is_custom_commission, category, tags, notes, client_id, created_at, updated_at, commission_type)
  values (coalesce(v_given.id, gen_random_uuid()::text), v_given.user_id, v_given.wallet_id,
    coalesce(v_given.client_type, 'customer'), v_given.transaction_type, v_given.amount,
    coalesce(v_given.commission, 0), coalesce(v_given.is_custom_commission, false),
    coalesce(nullif(v_given.category, ''), 'Other'), coalesce(v_given.tags, '{}'), v_given.notes,
    v_given.client_id, v_given.created_at, coalesce(v_given.updated_at, v_given.created_at), p_commission_type)
  on conflict (client_id) do nothing
  returning * into v_row;

  if v_row.id is null then
    -- Already recorded: report that row (the one visible to the caller) and its wallet as they are.
    select * into v_row from transactions t where t.client_id = v_given.client_id;
    if v_row.id is null then
      raise exception 'client_id_conflict' using errcode = 'P0001', detail = 'That client_id belongs to another store';
    end if;
    select w.balance into v_balance from wallets w where w.id = v_row.wallet_id and w.user_id = v_row.user_id;
    return jsonb_build_object('transaction', to_jsonb(v_row), 'wallet_balance', v_balance, 'duplicate', true);
  end if;

  if v_row.wallet_id is not null then
    v_delta := app.balance_effect(v_row.transaction_type, v_row.amount, v_row.commission, v_row.commission_type);
    update wallets w set balance = w.balance + v_delta
    where w.id = v_row.wallet_id and w.user_id = v_row.user_id and w.is_active and w.balance + v_delta >= 0
    returning w.balance into v_balance;
    if not found then
      if exists (select 1 from wallets w where w.id = v_row.wallet_id and w.user_id = v_row.user_id and not w.is_active) then
        raise exception 'wallet_archived' using errcode = 'P0001', detail = 'The wallet is archived';
      end if;
      if exists (select 1 from wallets w where w.id = v_row.wallet_id and w.user_id = v_row.user_id) then
        raise exception 'insufficient_balance' using errcode = 'P0001', detail = format('The change of %s would take the wallet below 0', v_delta);
      end if;
      raise exception 'wallet_not_found' using errcode = 'P0001', detail = 'No wallet with that id in this store';
    end if;
  end if;

  return jsonb_build_object('transaction', to_jsonb(v_row), 'wallet_balance', v_balance, 'duplicate', false);
end $$;

