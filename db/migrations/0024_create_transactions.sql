-- The ledger: one row per deposit or withdrawal recorded for a store. Balance effects are applied by
-- record_transaction; this table only holds the records.
create table public.transactions (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references auth.users (id) on delete cascade,
  -- No foreign key: a transaction made offline may name a wallet that reaches the backend after it, and
  -- deleting a wallet keeps its history.
  wallet_id text,
  client_type text not null default 'customer' check (client_type in ('customer', 'merchant')),
  transaction_type text not null default 'withdrawal' check (transaction_type in ('deposit', 'withdrawal')),
  amount numeric not null check (amount > 0),
  commission numeric not null default 0 check (commission >= 0),
  is_custom_commission boolean not null default false,
  category text not null default 'Other',
  tags text[] not null default '{}',
  notes text,
  -- The device's own id of a transaction made offline: pushing it twice must not record it twice.
  client_id text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index transactions_user_created_idx on public.transactions (user_id, created_at desc);
create index transactions_wallet_id_idx on public.transactions (wallet_id);

create trigger transactions_stamp_times before insert or update on public.transactions
for each row execute function app.stamp_times();

alter table public.transactions enable row level security;

-- The developer reads every store's transactions for the usage counts of the dashboard.
create policy transactions_select_store_member on public.transactions for select to authenticated
  using (user_id = (select app.current_store()) or (select app.is_developer()));
create policy transactions_insert_store_member on public.transactions for insert to authenticated
  with check (user_id = (select app.current_store()));
create policy transactions_update_store_member on public.transactions for update to authenticated
  using (user_id = (select app.current_store()))
  with check (user_id = (select app.current_store()));
create policy transactions_delete_store_member on public.transactions for delete to authenticated
  using (user_id = (select app.current_store()));

grant select, insert, update, delete on public.transactions to authenticated;
grant all on public.transactions to service_role;
