-- The referral programme: each account's profile and code, who referred whom, the rewards earned and the
-- cash-out requests. Rewards and statuses are the backend's to change; clients read them.
create table public.profiles (
  id text primary key references auth.users (id) on delete cascade,
  full_name text,
  username text,
  referral_code text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Usernames sign people in, so "Sara" and "sara" must not be two accounts.
create unique index profiles_username_lower_key on public.profiles (lower(username));

create trigger profiles_stamp_times before insert or update on public.profiles
for each row execute function app.stamp_times();

create table public.referrals (
  id text primary key default gen_random_uuid()::text,
  referrer_id text not null references public.profiles (id) on delete cascade,
  -- A new account is referred once.
  referred_user_id text not null unique,
  status text not null default 'created',
  created_at timestamptz not null default now(),
  constraint referrals_referred_user_id_fkey foreign key (referred_user_id) references public.profiles (id) on delete cascade
);
create index referrals_referrer_id_idx on public.referrals (referrer_id, created_at desc);

create table public.referral_earnings (
  id text primary key default gen_random_uuid()::text,
  user_id text not null unique references auth.users (id) on delete cascade,
  available_balance numeric not null default 0 check (available_balance >= 0),
  pending_balance numeric not null default 0 check (pending_balance >= 0),
  total_earned numeric not null default 0 check (total_earned >= 0),
  successful_referrals integer not null default 0 check (successful_referrals >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger referral_earnings_stamp_times before insert or update on public.referral_earnings
for each row execute function app.stamp_times();

create table public.withdrawal_requests (
  id text primary key default gen_random_uuid()::text,
  user_id text not null,
  amount numeric not null check (amount > 0),
  method text not null check (method in ('vodafone_cash', 'instapay', 'wallet')),
  phone_number text not null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected', 'completed')),
  requested_at timestamptz not null default now(),
  processed_at timestamptz,
  payment_proof text,
  -- The developer dashboard embeds the requester's profile through this key.
  constraint withdrawal_requests_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);
create index withdrawal_requests_user_id_idx on public.withdrawal_requests (user_id, requested_at desc);

-- A cash-out request is checked here again, whatever the client checked: at least 200, a phone of "01"
-- and nine digits, pending, and no more than what is available. A filed request has already left the
-- available balance (the referral engine's hold trigger), so other pending requests are not counted again.
-- The earnings row is locked so two requests at once cannot both spend the same money.
create function app.check_withdrawal_request() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_available numeric;
begin
  if new.status is distinct from 'pending' then
    raise exception 'A new withdrawal request must be pending';
  end if;
  if new.amount is null or new.amount < 200 then
    raise exception 'The minimum withdrawal is 200 EGP';
  end if;
  if new.phone_number is null or new.phone_number !~ '^01[0-9]{9}$' then
    raise exception 'The phone number must be 01 followed by nine digits';
  end if;
  if new.method is null or new.method not in ('vodafone_cash', 'instapay', 'wallet') then
    raise exception 'Unknown withdrawal method';
  end if;
  select e.available_balance into v_available from referral_earnings e where e.user_id = new.user_id for update;
  if new.amount > coalesce(v_available, 0) then
    raise exception 'The amount is more than the available balance';
  end if;
  return new;
end $$;

create trigger withdrawal_requests_check before insert on public.withdrawal_requests
for each row execute function app.check_withdrawal_request();

alter table public.profiles enable row level security;
alter table public.referrals enable row level security;
alter table public.referral_earnings enable row level security;
alter table public.withdrawal_requests enable row level security;

-- Profiles: the store's own, those of the accounts it referred (their names are listed), and all of them
-- for the developer. A member may create or repair the store's profile (name, username, code).
create policy profiles_select_store_member on public.profiles for select to authenticated
  using (id = (select app.current_store()));
create policy profiles_select_referred_by_store on public.profiles for select to authenticated
  using (exists (select 1 from public.referrals r where r.referred_user_id = profiles.id and r.referrer_id = (select app.current_store())));
create policy profiles_select_developer on public.profiles for select to authenticated
  using ((select app.is_developer()));
create policy profiles_insert_store_member on public.profiles for insert to authenticated
  with check (id = (select app.current_store()));
create policy profiles_update_store_member on public.profiles for update to authenticated
  using (id = (select app.current_store()))
  with check (id = (select app.current_store()));

create policy referrals_select_store_member on public.referrals for select to authenticated
  using (referrer_id = (select app.current_store()));
create policy referrals_select_developer on public.referrals for select to authenticated
  using ((select app.is_developer()));

-- Earnings: a member may only create the store's empty row (the column grants allow nothing but user_id).
create policy referral_earnings_select_store_member on public.referral_earnings for select to authenticated
  using (user_id = (select app.current_store()));
create policy referral_earnings_select_developer on public.referral_earnings for select to authenticated
  using ((select app.is_developer()));
create policy referral_earnings_insert_store_member on public.referral_earnings for insert to authenticated
  with check (user_id = (select app.current_store()));
-- An insert-or-replace of that empty row meets an existing one; it may only set user_id to itself.
create policy referral_earnings_update_store_member on public.referral_earnings for update to authenticated
  using (user_id = (select app.current_store()))
  with check (user_id = (select app.current_store()));

create policy withdrawal_requests_select_store_member on public.withdrawal_requests for select to authenticated
  using (user_id = (select app.current_store()));
create policy withdrawal_requests_select_developer on public.withdrawal_requests for select to authenticated
  using ((select app.is_developer()));
create policy withdrawal_requests_insert_store_member on public.withdrawal_requests for insert to authenticated
  with check (user_id = (select app.current_store()));
create policy withdrawal_requests_update_developer on public.withdrawal_requests for update to authenticated
  using ((select app.is_developer())) with check ((select app.is_developer()));

grant select on public.profiles, public.referrals, public.referral_earnings, public.withdrawal_requests to authenticated;
grant insert (id, full_name, username, referral_code), update (id, full_name, username, referral_code)
  on public.profiles to authenticated;
grant insert (user_id), update (user_id) on public.referral_earnings to authenticated;
grant insert (user_id, amount, method, phone_number, status) on public.withdrawal_requests to authenticated;
grant update (status, processed_at, payment_proof) on public.withdrawal_requests to authenticated;
grant all on public.profiles, public.referrals, public.referral_earnings, public.withdrawal_requests to service_role;
