-- A sale moves a wallet's balance but is not an edit of the wallet: leave its updated_at alone, so a
-- rename made on a device offline is not beaten in the newest-wins comparison by later sales elsewhere.
-- (Balances never travel from a device; they only move through the backend's own guarded updates.)
create function app.keep_version_on_balance_move() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if new.balance is distinct from old.balance
     and (to_jsonb(new) - 'balance' - 'updated_at') = (to_jsonb(old) - 'balance' - 'updated_at') then
    new.updated_at := old.updated_at;
  end if;
  return new;
end $$;

-- Named to fire after wallets_stamp_times (triggers of one event fire in name order).
create trigger wallets_zz_keep_version_on_balance_move before update on public.wallets
  for each row execute function app.keep_version_on_balance_move();
