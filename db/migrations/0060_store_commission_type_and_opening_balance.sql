-- Every wallet balance must be explained by its ledger: balance = opening balance + the effects of its
-- transactions. The commission type decides a transaction's effect, so it is kept on the row, set from the
-- same argument record_transaction applies; and the wallet keeps the balance it was created with.
alter table public.transactions add column commission_type text not null default 'cash'
  check (commission_type in ('cash', 'add_wallet', 'deduct_wallet'));

alter table public.wallets add column opening_balance numeric;

-- Rows older than this column: their commission type is unknown and taken as "cash", and the opening
-- balance is what the ledger leaves unexplained.
update public.wallets w set opening_balance = w.balance - coalesce((
  select sum(case t.transaction_type when 'deposit' then t.amount else -t.amount end)
  from public.transactions t where t.wallet_id = w.id and t.user_id = w.user_id), 0);
alter table public.wallets alter column opening_balance set not null;

-- The opening balance is the balance a wallet is created with, whatever a writer sends, and never changes.
create function app.keep_opening_balance() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    new.opening_balance := new.balance;
  else
    new.opening_balance := old.opening_balance;
  end if;
  return new;
end $$;

create trigger wallets_keep_opening_balance before insert or update on public.wallets
  for each row execute function app.keep_opening_balance();

-- How one transaction moves its wallet's balance.
create function app.balance_effect(p_transaction_type text, p_amount numeric, p_commission numeric, p_commission_type text)
returns numeric
language sql immutable
as $$
  select case p_transaction_type when 'deposit' then p_amount else -p_amount end
    + case p_commission_type when 'add_wallet' then coalesce(p_commission, 0)
                             when 'deduct_wallet' then -coalesce(p_commission, 0) else 0 end
$$;

-- The wallets of a store whose balance its ledger does not explain (none when all is well). Runs with the
-- caller's rights, so a member sees only his own store's wallets.
create function public.wallet_ledger_mismatches(p_user_id text)
returns table (wallet_id text, balance numeric, opening_balance numeric, ledger_total numeric)
language sql stable security invoker
set search_path = public, pg_temp
as $$
  select w.id, w.balance, w.opening_balance, w.opening_balance + coalesce(sum(
    app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type)), 0)
  from wallets w
  left join transactions t on t.wallet_id = w.id and t.user_id = w.user_id
  where w.user_id = p_user_id
  group by w.id
  having w.balance <> w.opening_balance + coalesce(sum(
    app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type)), 0)
$$;

revoke all on function public.wallet_ledger_mismatches(text) from public;
grant execute on function public.wallet_ledger_mismatches(text) to authenticated, service_role;

-- record_transaction as before, with the commission type stored on the row and its effect worked out by
-- app.balance_effect (one rule for the procedure and the check above); an archived wallet takes no sale.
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
