-- A void made on a device without the backend: the device keeps it, with the manager PIN's proof for that
-- one void (HMAC-SHA256, keyed with the PIN's key, of "void|client_id|store|transaction_id"), and pushes it
-- later under its own client id. A push repeated with the same client id answers the reversal already
-- recorded; a second void of the same sale (another device's) is refused as already_voided. The reversal
-- itself is made exactly as void_transaction makes it, by the helper both share.

-- The reversal of a locked original of the store, its balance move, the original's link to it and the
-- audit entry. Answers void_transaction's {status: 'voided', …}.
create function app.reverse_transaction(p_store text, p_original public.transactions, p_reason text, p_client_id text, p_created_at timestamptz)
returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_original transactions := p_original;
  v_reversal transactions;
  v_delta numeric;
  v_balance numeric;
begin
  if v_original.reverses_id is not null then
    raise exception 'cannot_void_reversal' using errcode = 'P0001', detail = 'A reversal is not voided';
  end if;
  if v_original.voided_by is not null then
    raise exception 'already_voided' using errcode = 'P0001', detail = 'The transaction is voided already';
  end if;

  insert into transactions (user_id, wallet_id, client_type, transaction_type, amount, commission,
    is_custom_commission, category, tags, notes, client_id, commission_type,
    recorded_by, recorded_via, reverses_id, void_reason, created_at, updated_at)
  values (p_store, v_original.wallet_id, v_original.client_type,
    case v_original.transaction_type when 'deposit' then 'withdrawal' else 'deposit' end,
    v_original.amount, v_original.commission, v_original.is_custom_commission, v_original.category,
    v_original.tags, v_original.notes, p_client_id,
    case v_original.commission_type when 'add_wallet' then 'deduct_wallet' when 'deduct_wallet' then 'add_wallet' else 'cash' end,
    auth.uid(), 'account', v_original.id, p_reason,
    -- Never before the sale it voids, whatever the device's clock said.
    greatest(p_created_at, v_original.created_at), greatest(p_created_at, v_original.created_at))
  returning * into v_reversal;

  if v_reversal.wallet_id is not null then
    v_delta := app.balance_effect(v_reversal.transaction_type, v_reversal.amount, v_reversal.commission, v_reversal.commission_type);
    update wallets w set balance = w.balance + v_delta
    where w.id = v_reversal.wallet_id and w.user_id = p_store and w.balance + v_delta >= 0
    returning w.balance into v_balance;
    if not found and exists (select 1 from wallets w where w.id = v_reversal.wallet_id and w.user_id = p_store) then
      raise exception 'insufficient_balance' using errcode = 'P0001', detail = format('The reversal of %s would take the wallet below 0', v_delta);
    end if;
  end if;

  update transactions t set voided_by = v_reversal.id where t.id = v_original.id returning * into v_original;
  insert into system_logs (user_id, target_user_id, action, details)
  values (auth.uid(), p_store, 'transaction_voided', jsonb_build_object(
    'transaction_id', v_original.id, 'reversal_id', v_reversal.id, 'reason', left(p_reason, 500),
    'wallet_id', v_original.wallet_id, 'transaction_type', v_original.transaction_type, 'amount', v_original.amount,
    'commission', v_original.commission, 'commission_type', v_original.commission_type));

  return jsonb_build_object('status', 'voided', 'transaction', to_jsonb(v_original), 'reversal', to_jsonb(v_reversal),
    'wallet_balance', v_balance);
end $$;
revoke all on function app.reverse_transaction(text, public.transactions, text, text, timestamptz) from public;

-- As before (same answers and refusals), its reversal now made by the shared helper.
create or replace function public.void_transaction(p_transaction_id text, p_reason text, p_pin_key text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_original transactions;
begin
  if v_store is null then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only a member of an active store voids its transactions';
  end if;
  if v_reason is null or length(v_reason) > 500 then
    raise exception 'reason_required' using errcode = 'P0001', detail = 'Give a reason of up to 500 characters';
  end if;
  if not public.verify_manager_pin(p_pin_key) then
    return jsonb_build_object('status', 'wrong_pin');
  end if;
  select * into v_original from transactions t where t.id = p_transaction_id and t.user_id = v_store for update;
  if v_original.id is null then
    raise exception 'transaction_not_found' using errcode = 'P0001', detail = 'No transaction with that id in this store';
  end if;
  return app.reverse_transaction(v_store, v_original, v_reason, 'void:' || v_original.id, now());
end $$;

-- Whether a device's void proof was made with the store's current PIN.
create function app.void_proof_valid(p_store text, p_client_id text, p_transaction_id text, p_proof text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(p_proof, '') ~ '^[A-Za-z0-9_-]{43}$' and exists (
    select 1 from public.manager_pins m
    where m.user_id = p_store
      and app.hmac_sha256(app.from_base64url(split_part(m.pin_hash, '$', 4)),
            convert_to(concat_ws('|', 'void', p_client_id, p_store, p_transaction_id), 'UTF8'))
        = app.from_base64url(p_proof))
$$;
revoke all on function app.void_proof_valid(text, text, text, text) from public;

-- A void a device made offline: {client_id, transaction_id, reason, proof, created_at}. transaction_id is
-- the sale's backend id or the device id it was recorded under (its client_id). Answers
-- {status: 'voided', transaction, reversal, wallet_balance} (also when this client id was recorded
-- before: wallet_balance is then null) or {status: 'wrong_pin'} when the proof is not the current PIN's
-- (the PIN changed, or was mistyped on the device; it counts towards the lockout like a wrong PIN). Fails
-- like void_transaction, and with pin_locked while the PIN check is locked.
create function public.record_void(p_void jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_client_id text := nullif(btrim(coalesce(p_void ->> 'client_id', '')), '');
  v_target text := p_void ->> 'transaction_id';
  v_reason text := nullif(btrim(coalesce(p_void ->> 'reason', '')), '');
  v_at timestamptz;
  v_done transactions;
  v_original transactions;
begin
  if v_store is null then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only a member of an active store voids its transactions';
  end if;
  if v_client_id is null or length(v_client_id) > 100 or v_client_id like 'void:%' or v_client_id like 'scheduled:%' then
    raise exception 'client_id_required' using errcode = 'P0001', detail = 'Give the void''s own device id';
  end if;
  select * into v_done from transactions t where t.client_id = v_client_id;
  if v_done.id is not null then
    if v_done.user_id <> v_store or v_done.reverses_id is null then
      raise exception 'client_id_conflict' using errcode = 'P0001';
    end if;
    select * into v_original from transactions t where t.id = v_done.reverses_id;
    return jsonb_build_object('status', 'voided', 'transaction', to_jsonb(v_original), 'reversal', to_jsonb(v_done), 'wallet_balance', null);
  end if;
  if v_reason is null or length(v_reason) > 500 then
    raise exception 'reason_required' using errcode = 'P0001', detail = 'Give a reason of up to 500 characters';
  end if;
  if not exists (select 1 from manager_pins m where m.user_id = v_store) then
    raise exception 'no_manager_pin' using errcode = 'P0001', detail = 'The store has no manager PIN yet';
  end if;
  perform app.refuse_when_pin_locked(v_store);
  if not app.void_proof_valid(v_store, v_client_id, v_target, p_void ->> 'proof') then
    insert into app.pin_failures (store_id) values (v_store);
    return jsonb_build_object('status', 'wrong_pin');
  end if;
  delete from app.pin_failures where store_id = v_store;
  begin
    v_at := coalesce((p_void ->> 'created_at')::timestamptz, now());
  exception when others then
    raise exception 'invalid_time' using errcode = 'P0001', detail = 'created_at is no time';
  end;

  select * into v_original from transactions t
  where t.user_id = v_store and (t.id = v_target or t.client_id = v_target)
  order by (t.id = v_target) desc limit 1
  for update;
  if v_original.id is null then
    raise exception 'transaction_not_found' using errcode = 'P0001', detail = 'No transaction with that id in this store';
  end if;
  return app.reverse_transaction(v_store, v_original, v_reason, v_client_id, v_at);
end $$;

revoke all on function public.record_void(jsonb) from public;
grant execute on function public.record_void(jsonb) to authenticated, service_role;
