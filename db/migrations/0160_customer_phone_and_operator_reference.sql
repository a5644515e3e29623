-- A sale may name its customer's mobile number and the operator's reference of the transfer, so a dispute
-- ("I never received it") is settled by finding the sale. The phone is kept in one form (01XXXXXXXXX) so
-- that every way of typing it finds the same customer.

-- The digits of a phone as typed: Arabic-Indic and Persian digits as ASCII, blanks and dashes dropped, the
-- country code (+20, 0020, 20) as the leading 0. Also serves a partial number typed into a search.
create function app.phone_digits(p_text text) returns text
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select regexp_replace(
    regexp_replace(translate(coalesce(p_text, ''), '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789'), '[[:space:]-]', '', 'g'),
    '^(\+|00)?20(?=1)', '0')
$$;

-- An Egyptian mobile number in its stored form, or null when the text is none.
create function app.egyptian_mobile(p_text text) returns text
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select d from (select app.phone_digits(p_text) as d) s where d ~ '^01[0125][0-9]{8}$'
$$;

alter table public.transactions
  add column customer_phone text constraint transactions_customer_phone_check check (customer_phone ~ '^01[0125][0-9]{8}$'),
  add column operator_reference text constraint transactions_operator_reference_check
    check (operator_reference = btrim(operator_reference) and length(operator_reference) between 1 and 64);

-- Prefix searches over the whole history (byte order, so a range scan serves a prefix given at run time).
create index transactions_customer_phone_idx on public.transactions (user_id, customer_phone text_pattern_ops)
  where customer_phone is not null;

-- record_transaction as before, with the customer's phone (refused unless it is an Egyptian mobile number)
-- and the operator's reference (trimmed; blank counts as none).
create or replace function public.record_transaction(p_transaction jsonb, p_commission_type text) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  v_given transactions := jsonb_populate_record(null::transactions, coalesce(p_transaction, '{}'::jsonb));
  v_row transactions;
  v_delta numeric;
  v_balance numeric;
  v_phone text := nullif(btrim(coalesce(p_transaction ->> 'customer_phone', '')), '');
  v_reference text := nullif(btrim(coalesce(p_transaction ->> 'operator_reference', '')), '');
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
  if v_phone is not null then
    v_phone := app.egyptian_mobile(v_phone);
    if v_phone is null then
      raise exception 'invalid_customer_phone' using errcode = 'P0001', detail = 'Use an Egyptian mobile number: 01 and 9 digits';
    end if;
  end if;
  if length(v_reference) > 64 then
    raise exception 'invalid_operator_reference' using errcode = 'P0001', detail = 'The reference has at most 64 characters';
  end if;

  -- A custom or voided commission carries its PIN proof; the transactions trigger checks it.
  perform set_config('app.commission_proof', coalesce(p_transaction ->> 'commission_proof', ''), true);

  insert into transactions (id, user_id, wallet_id, client_type, transaction_type, amount, commission,
    is_custom_commission, category, tags, notes, client_id, created_at, updated_at, commission_type,
    customer_phone, operator_reference)
  values (coalesce(v_given.id, gen_random_uuid()::text), v_given.user_id, v_given.wallet_id,
    coalesce(v_given.client_type, 'customer'), v_given.transaction_type, v_given.amount,
    coalesce(v_given.commission, 0), coalesce(v_given.is_custom_commission, false),
    coalesce(nullif(v_given.category, ''), 'Other'), coalesce(v_given.tags, '{}'), v_given.notes,
    v_given.client_id, v_given.created_at, coalesce(v_given.updated_at, v_given.created_at), p_commission_type,
    v_phone, v_reference)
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
