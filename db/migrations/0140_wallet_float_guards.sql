-- A wallet's low-float threshold and the operator's daily and monthly limits on it; none by default.
-- The device warns with them (below the threshold; a sale past what is left of a limit). They are the
-- manager's: the policies let every member update a wallet, so a trigger refuses anyone else's change.
alter table public.wallets
  add column low_threshold numeric check (low_threshold >= 0 and low_threshold < 1e24),
  add column daily_limit numeric check (daily_limit > 0 and daily_limit < 1e24),
  add column monthly_limit numeric check (monthly_limit > 0 and monthly_limit < 1e24);

-- Refusing rather than keeping the old values: an employee's device only ever sends the values it was
-- given (its edits are written over the version they were made to), so a change is a deliberate one.
create function app.guard_wallet_float_settings() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if app.is_client_write() and app.owned_store() is distinct from new.user_id and (
    (tg_op = 'INSERT' and (new.low_threshold is not null or new.daily_limit is not null or new.monthly_limit is not null))
    or (tg_op = 'UPDATE' and (new.low_threshold is distinct from old.low_threshold
                              or new.daily_limit is distinct from old.daily_limit
                              or new.monthly_limit is distinct from old.monthly_limit))
  ) then
    raise exception 'Only the store''s manager sets a wallet''s threshold and limits' using errcode = '42501';
  end if;
  return new;
end $$;

create trigger wallets_guard_float_settings before insert or update on public.wallets
  for each row execute function app.guard_wallet_float_settings();
