-- A recorded transaction is corrected by voiding it, never by deleting it: the original stays, and a
-- reversing row, dated now, undoes its balance effect exactly. The reversal is the opposite transaction
-- type with the same amount and commission and the opposite commission type (cash stays cash), so
-- app.balance_effect of the reversal is minus that of the original, on the backend and on every device.
-- The reversal names the original (reverses_id) and says why (void_reason); who voided it is its
-- recorded_by; the original names its reversal (voided_by). Only void_transaction writes them.
alter table public.transactions
  add column reverses_id text references public.transactions (id),
  add column void_reason text check (void_reason is null or length(void_reason) between 1 and 500),
  add column voided_by text references public.transactions (id),
  add check ((reverses_id is null) = (void_reason is null));
-- A transaction is voided once.
create unique index transactions_reverses_id_key on public.transactions (reverses_id) where reverses_id is not null;

-- API callers can neither write the void columns nor change or delete a voided transaction or a reversal:
-- a reversal comes only from void_transaction, which makes it mirror the original.
create function app.guard_voids() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not app.is_client_write() then
    return coalesce(new, old);
  end if;
  if tg_op = 'INSERT' then
    if new.reverses_id is not null or new.void_reason is not null or new.voided_by is not null then
      raise exception 'reversal_through_void_only' using errcode = 'P0001',
        detail = 'A transaction is voided with void_transaction';
    end if;
    return new;
  end if;
  if old.reverses_id is not null or old.voided_by is not null then
    raise exception 'transaction_voided' using errcode = 'P0001',
      detail = 'A voided transaction and its reversal stay as they are';
  end if;
  if tg_op = 'UPDATE' and (new.reverses_id is not null or new.void_reason is not null or new.voided_by is not null) then
    raise exception 'reversal_through_void_only' using errcode = 'P0001',
      detail = 'A transaction is voided with void_transaction';
  end if;
  return coalesce(new, old);
end $$;

create trigger transactions_guard_voids before insert or update or delete on public.transactions
for each row execute function app.guard_voids();

-- Voids a transaction of the caller's store, with the manager PIN (the key derived on the device from the
-- typed PIN and manager_pin_salt) and a reason. Answers {status: 'voided', transaction, reversal,
-- wallet_balance}, or {status: 'wrong_pin'} (a wrong PIN counts towards the lockout, so it is an answer,
-- not an error that would undo the count). Fails with transaction_not_found (none in this store),
-- already_voided, cannot_void_reversal, reason_required or insufficient_balance (the wallet no longer holds
-- what the reversal takes back).
create function public.void_transaction(p_transaction_id text, p_reason text, p_pin_key text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_original transactions;
  v_reversal transactions;
  v_delta numeric;
  v_balance numeric;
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
  if v_original.reverses_id is not null then
    raise exception 'cannot_void_reversal' using errcode = 'P0001', detail = 'A reversal is not voided';
  end if;
  if v_original.voided_by is not null then
    raise exception 'already_voided' using errcode = 'P0001', detail = 'The transaction is voided already';
  end if;

  insert into transactions (user_id, wallet_id, client_type, transaction_type, amount, commission,
    is_custom_commission, category, tags, notes, client_id, commission_type,
    recorded_by, recorded_via, reverses_id, void_reason)
  values (v_store, v_original.wallet_id, v_original.client_type,
    case v_original.transaction_type when 'deposit' then 'withdrawal' else 'deposit' end,
    v_original.amount, v_original.commission, v_original.is_custom_commission, v_original.category,
    v_original.tags, v_original.notes, 'void:' || v_original.id,
    case v_original.commission_type when 'add_wallet' then 'deduct_wallet' when 'deduct_wallet' then 'add_wallet' else 'cash' end,
    auth.uid(), 'account', v_original.id, v_reason)
  returning * into v_reversal;

  if v_reversal.wallet_id is not null then
    v_delta := app.balance_effect(v_reversal.transaction_type, v_reversal.amount, v_reversal.commission, v_reversal.commission_type);
    update wallets w set balance = w.balance + v_delta
    where w.id = v_reversal.wallet_id and w.user_id = v_store and w.balance + v_delta >= 0
    returning w.balance into v_balance;
    if not found and exists (select 1 from wallets w where w.id = v_reversal.wallet_id and w.user_id = v_store) then
      raise exception 'insufficient_balance' using errcode = 'P0001', detail = format('The reversal of %s would take the wallet below 0', v_delta);
    end if;
  end if;

  update transactions t set voided_by = v_reversal.id where t.id = v_original.id returning * into v_original;
  insert into system_logs (user_id, target_user_id, action, details)
  values (auth.uid(), v_store, 'transaction_voided', jsonb_build_object(
    'transaction_id', v_original.id, 'reversal_id', v_reversal.id, 'reason', left(v_reason, 500),
    'wallet_id', v_original.wallet_id, 'transaction_type', v_original.transaction_type, 'amount', v_original.amount,
    'commission', v_original.commission, 'commission_type', v_original.commission_type));

  return jsonb_build_object('status', 'voided', 'transaction', to_jsonb(v_original), 'reversal', to_jsonb(v_reversal),
    'wallet_balance', v_balance);
end $$;

revoke all on function public.void_transaction(text, text, text) from public;
grant execute on function public.void_transaction(text, text, text) to authenticated, service_role;
