-- The referral programme's money and statuses, computed by the database alone: a referral becomes
-- "pending" when the referred account confirms its e-mail and "completed" when that account's store
-- records a transaction, crediting the referrer 100 EGP exactly once; milestone bonuses are paid once
-- each; a cash-out request holds its amount in the pending balance until it is paid out or returned.
-- No balance a client sends is ever used.

-- Which milestone bonuses a referrer has been paid; the key makes each one payable once.
create table app.referral_milestone_awards (
  user_id text not null references auth.users (id) on delete cascade,
  milestone integer not null,
  bonus numeric not null,
  awarded_at timestamptz not null default now(),
  primary key (user_id, milestone)
);
revoke all on app.referral_milestone_awards from public, anon, authenticated, service_role;

-- Adds money to an earnings row, making the row when the account has none yet.
create function app.credit_referral_earnings(p_user_id text, p_amount numeric, p_successful integer) returns integer
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_count integer;
begin
  insert into referral_earnings (user_id) values (p_user_id) on conflict (user_id) do nothing;
  update referral_earnings
  set available_balance = available_balance + p_amount,
      total_earned = total_earned + p_amount,
      successful_referrals = successful_referrals + p_successful
  where user_id = p_user_id
  returning successful_referrals into v_count;
  return v_count;
end $$;

create function app.confirm_referral() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update referrals set status = 'pending' where referred_user_id = new.id and status = 'created';
  return new;
end $$;

create trigger users_confirm_referral after update of email_confirmed_at on auth.users
for each row when (old.email_confirmed_at is null and new.email_confirmed_at is not null)
execute function app.confirm_referral();

-- A transaction of a store completes the referrals of its active, confirmed members (the manager, or an
-- employee who was referred); an account made with its address already confirmed never passed through
-- "pending", so "created" counts too. The status change is the guard: of two transactions at once only
-- one finds the referral still open, so the reward is paid once.
create function app.complete_referrals() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_referral record;
  v_count integer;
  v_milestone record;
begin
  for v_referral in
    update referrals r set status = 'completed'
    from user_roles u
    where u.store_owner_id = new.user_id and u.status = 'active'
      and r.referred_user_id = u.user_id and r.status in ('created', 'pending')
      and app.email_confirmed(u.user_id)
    returning r.id, r.referrer_id, r.referred_user_id
  loop
    v_count := app.credit_referral_earnings(v_referral.referrer_id, 100, 1);
    insert into system_logs (user_id, target_user_id, action, details)
    values (null, v_referral.referrer_id, 'referral_completed',
            jsonb_build_object('referral_id', v_referral.id, 'referred_user_id', v_referral.referred_user_id, 'reward', 100));
    for v_milestone in
      select m.milestone, m.bonus
      from (values (3, 100), (5, 200), (10, 500), (20, 1500), (50, 5000)) as m (milestone, bonus)
      where m.milestone <= v_count
    loop
      insert into app.referral_milestone_awards (user_id, milestone, bonus)
      values (v_referral.referrer_id, v_milestone.milestone, v_milestone.bonus)
      on conflict do nothing;
      if found then
        perform app.credit_referral_earnings(v_referral.referrer_id, v_milestone.bonus, 0);
        insert into system_logs (user_id, target_user_id, action, details)
        values (null, v_referral.referrer_id, 'referral_milestone_bonus',
                jsonb_build_object('milestone', v_milestone.milestone, 'bonus', v_milestone.bonus));
      end if;
    end loop;
  end loop;
  return null;
end $$;

create trigger transactions_complete_referrals after insert on public.transactions
for each row execute function app.complete_referrals();

-- Filing a request moves its amount from available to pending; the guarded update is what refuses a
-- request the balance cannot cover, also when two are filed at once.
create function app.hold_withdrawal() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update referral_earnings
  set available_balance = available_balance - new.amount, pending_balance = pending_balance + new.amount
  where user_id = new.user_id and available_balance >= new.amount;
  if not found then
    raise exception 'The amount is more than the available balance';
  end if;
  return null;
end $$;

create trigger withdrawal_requests_hold after insert on public.withdrawal_requests
for each row execute function app.hold_withdrawal();

-- Settling a request: approval or completion pays the held amount out, rejection returns it to the
-- available balance. Only these steps exist (pending → approved, completed or rejected; approved →
-- completed), and the amount and owner of a filed request never change, so every amount is counted once.
create function app.settle_withdrawal() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if new.amount is distinct from old.amount or new.user_id is distinct from old.user_id then
    raise exception 'The amount and owner of a withdrawal request cannot change';
  end if;
  if new.status = old.status then
    return null;
  end if;
  if old.status = 'pending' and new.status in ('approved', 'completed') then
    update referral_earnings set pending_balance = pending_balance - old.amount where user_id = old.user_id;
  elsif old.status = 'pending' and new.status = 'rejected' then
    update referral_earnings
    set pending_balance = pending_balance - old.amount, available_balance = available_balance + old.amount
    where user_id = old.user_id;
  elsif not (old.status = 'approved' and new.status = 'completed') then
    raise exception 'A withdrawal request cannot go from % to %', old.status, new.status;
  end if;
  return null;
end $$;

create trigger withdrawal_requests_settle after update on public.withdrawal_requests
for each row execute function app.settle_withdrawal();

-- A pending request removed (its account's data going) gives its held amount back.
create function app.release_withdrawal() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if old.status = 'pending' then
    update referral_earnings
    set pending_balance = pending_balance - old.amount, available_balance = available_balance + old.amount
    where user_id = old.user_id;
  end if;
  return null;
end $$;

create trigger withdrawal_requests_release after delete on public.withdrawal_requests
for each row execute function app.release_withdrawal();

revoke all on function app.credit_referral_earnings(text, numeric, integer), app.confirm_referral(),
  app.complete_referrals(), app.hold_withdrawal(), app.settle_withdrawal(), app.release_withdrawal()
  from public, authenticated, service_role;
