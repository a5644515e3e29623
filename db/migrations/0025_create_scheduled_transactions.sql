-- Recurring payments of a store, each with the commission type it will be recorded with when due.
create table public.scheduled_transactions (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references auth.users (id) on delete cascade,
  wallet_id text not null,
  client_type text not null default 'customer' check (client_type in ('customer', 'merchant')),
  transaction_type text not null default 'withdrawal' check (transaction_type in ('deposit', 'withdrawal')),
  amount numeric not null check (amount > 0),
  commission numeric not null default 0 check (commission >= 0),
  commission_type text not null default 'cash' check (commission_type in ('cash', 'add_wallet', 'deduct_wallet')),
  is_custom_commission boolean not null default false,
  category text not null default 'Other',
  tags text[] not null default '{}',
  notes text,
  frequency text not null check (frequency in ('daily', 'weekly', 'monthly', 'once')),
  next_execution_date timestamptz not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index scheduled_transactions_user_created_idx on public.scheduled_transactions (user_id, created_at desc);
create index scheduled_transactions_due_idx on public.scheduled_transactions (next_execution_date) where is_active;

create trigger scheduled_transactions_stamp_times before insert or update on public.scheduled_transactions
for each row execute function app.stamp_times();

alter table public.scheduled_transactions enable row level security;

create policy scheduled_transactions_select_store_member on public.scheduled_transactions for select to authenticated
  using (user_id = (select app.current_store()));
create policy scheduled_transactions_insert_store_member on public.scheduled_transactions for insert to authenticated
  with check (user_id = (select app.current_store()));
create policy scheduled_transactions_update_store_member on public.scheduled_transactions for update to authenticated
  using (user_id = (select app.current_store()))
  with check (user_id = (select app.current_store()));
create policy scheduled_transactions_delete_store_member on public.scheduled_transactions for delete to authenticated
  using (user_id = (select app.current_store()));

grant select, insert, update, delete on public.scheduled_transactions to authenticated;
grant all on public.scheduled_transactions to service_role;
