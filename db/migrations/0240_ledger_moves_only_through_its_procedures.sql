-- A wallet's balance is its opening balance plus the effects of its rows, so neither moves except through
-- the ledger's own procedures: record_transaction(s) runs with the caller's rights and says so with a
-- transaction-local setting (no API caller can set one: only the public schema is reachable); the others
-- (voids, float moves, scheduled runs, restores, the developer's procedures) do not run as an API role.

-- Whether the statement runs inside record_transaction.
create function app.in_record_transaction() returns boolean
language sql stable
as $$ select coalesce(current_setting('app.recording_sale', true), '') = 'on' $$;

-- record_transaction's body stays as it is, moved out of the API's reach; the public name marks its writes.
alter function public.record_transaction(jsonb, text) rename to record_sale;
alter function public.record_sale(jsonb, text) set schema app;

create function public.record_transaction(p_transaction jsonb, p_commission_type text) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  v_answer jsonb;
begin
  perform set_config('app.recording_sale', 'on', true);
  v_answer := app.record_sale(p_transaction, p_commission_type);
  perform set_config('app.recording_sale', '', true);
  return v_answer;
end $$;

revoke all on function public.record_transaction(jsonb, text) from public;
grant execute on function public.record_transaction(jsonb, text) to authenticated, service_role;

-- Runs as the writer, so that is_client_write sees who writes. A new wallet starts at its opening balance;
-- its id is fixed, since its rows name it.
create function app.guard_wallet_balance() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if not app.is_client_write() or app.in_record_transaction() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.opening_balance is not null and new.opening_balance is distinct from new.balance then
      raise exception 'opening_balance_mismatch' using errcode = 'P0001',
        detail = 'A new wallet''s balance is its opening balance';
    end if;
    return new;
  end if;
  if new.balance is distinct from old.balance then
    raise exception 'balance_through_ledger_only' using errcode = 'P0001',
      detail = 'A wallet''s balance moves only through its transactions and float moves';
  end if;
  if new.id is distinct from old.id then
    raise exception 'wallet_id_fixed' using errcode = 'P0001', detail = 'A wallet keeps its id';
  end if;
  return new;
end $$;

-- Named to fire before wallets_keep_opening_balance, which would otherwise take the balance as the opening.
create trigger wallets_guard_balance before insert or update on public.wallets
  for each row execute function app.guard_wallet_balance();

-- Named to fire after transactions_guard_voids, whose refusals name a void more precisely.
create function app.guard_ledger_rows() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if app.is_client_write() and not app.in_record_transaction() then
    raise exception 'ledger_through_procedures_only' using errcode = 'P0001',
      detail = 'Transactions are recorded with record_transaction or record_transactions and corrected with void_transaction';
  end if;
  return coalesce(new, old);
end $$;

create trigger transactions_ledger_procedures_only before insert or update or delete on public.transactions
  for each row execute function app.guard_ledger_rows();
