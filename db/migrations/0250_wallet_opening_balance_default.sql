-- A writer never sends a wallet's opening balance (the insert trigger sets it from the balance), so the
-- column says so with a default; the typed client then lets an insert leave it out. Nothing else changes:
-- the trigger still overwrites whatever arrives.
alter table public.wallets alter column opening_balance set default 0;
