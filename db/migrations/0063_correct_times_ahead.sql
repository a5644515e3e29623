-- A device's clock can be hours or days ahead. The times it recorded order the ledger and the store's
-- "today", so a time implausibly far ahead of the backend's own clock is replaced by the backend's time
-- when the row is written. A few minutes of drift are kept as recorded.
create function app.correct_times_ahead() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if new.created_at > now() + interval '5 minutes' then
    new.created_at := now();
  end if;
  if new.updated_at > now() + interval '5 minutes' then
    new.updated_at := now();
  end if;
  return new;
end $$;

-- Named to fire right after each table's stamp_times trigger (triggers of one event fire in name order).
create trigger transactions_stamp_times_not_ahead before insert or update on public.transactions
  for each row execute function app.correct_times_ahead();
create trigger wallets_stamp_times_not_ahead before insert or update on public.wallets
  for each row execute function app.correct_times_ahead();
create trigger settings_stamp_times_not_ahead before insert or update on public.settings
  for each row execute function app.correct_times_ahead();
create trigger scheduled_transactions_stamp_times_not_ahead before insert or update on public.scheduled_transactions
  for each row execute function app.correct_times_ahead();
