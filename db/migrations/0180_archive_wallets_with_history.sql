-- A wallet that holds money or has sales is archived, never removed: its sales keep naming it and its
-- balance stays accounted for (an archived wallet takes no new sales, see record_transaction). Only a
-- wallet with neither is deleted. Deleting a whole account (the developer's procedure) is not a client
-- write and takes its wallets with it.
create function app.wallet_has_sales(p_wallet_id text) returns boolean
language sql stable security definer
set search_path = pg_temp
as $$ select exists (select 1 from public.transactions t where t.wallet_id = p_wallet_id) $$;

-- Runs as the writer, so that is_client_write sees who deletes.
create function app.keep_wallet_with_history() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if app.is_client_write() and (old.balance <> 0 or app.wallet_has_sales(old.id)) then
    raise exception 'wallet_has_history' using errcode = 'P0001', detail = 'A wallet with a balance or transactions is archived, not deleted';
  end if;
  return old;
end $$;

create trigger wallets_keep_with_history before delete on public.wallets
  for each row execute function app.keep_wallet_with_history();

-- What the wallet page's delete does: archive when there is a balance or a sale, delete otherwise, and
-- say which, with the balance and the number of sales. Runs as the caller, so the store's rules apply.
create function public.remove_wallet(p_wallet_id text) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  v_balance numeric;
  v_count bigint;
begin
  select w.balance into v_balance from wallets w where w.id = p_wallet_id and w.user_id = app.current_store() for update;
  if not found then
    raise exception 'wallet_not_found' using errcode = 'P0002';
  end if;
  select count(*) into v_count from transactions t where t.wallet_id = p_wallet_id;
  if v_balance <> 0 or v_count > 0 then
    update wallets set is_active = false where id = p_wallet_id;
    return jsonb_build_object('outcome', 'archived', 'balance', v_balance, 'transaction_count', v_count);
  end if;
  delete from wallets where id = p_wallet_id;
  return jsonb_build_object('outcome', 'deleted', 'balance', 0, 'transaction_count', 0);
end $$;

revoke all on function public.remove_wallet(text) from public;
grant execute on function public.remove_wallet(text) to authenticated, service_role;
