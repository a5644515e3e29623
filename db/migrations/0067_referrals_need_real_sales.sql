-- A referral pays only for a real shop: its reward waits for a sale of at least 100 EGP on one of the
-- referred store's wallets, recorded through record_transaction (which moves the wallet) at least a day
-- after the referred account signed up, by no one of the referrer's own store; and it then waits, held in
-- the referrer's pending balance, until the developer approves it (settle_referral). Throwaway accounts
-- with one 0.01 EGP row and no wallet once earned their referrer 180 EGP each within seconds.

-- When the qualifying sale was recorded; the reward is held from then on until the referral is settled.
alter table public.referrals add column qualified_at timestamptz;

-- The sale's statement runs inside record_transaction: a row inserted into the table straight away (no
-- balance moved) does not qualify. PG_CONTEXT is the call stack of this trigger.
create or replace function app.complete_referrals() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_stack text;
  v_referral record;
begin
  get diagnostics v_stack = pg_context;
  if new.wallet_id is null or new.amount < 100 or v_stack not like '%function record_transaction(%' then
    return null;
  end if;
  for v_referral in
    update referrals r set status = 'pending', qualified_at = now()
    from user_roles u, auth.users referred
    where u.store_owner_id = new.user_id and u.status = 'active'
      and r.referred_user_id = u.user_id and r.status in ('created', 'pending') and r.qualified_at is null
      and referred.id = u.user_id and referred.email_confirmed_at is not null
      and referred.created_at <= now() - interval '1 day'
      and exists (select 1 from wallets w where w.id = new.wallet_id and w.user_id = new.user_id)
      -- Neither the store that sold nor the seller belongs to the referrer's store.
      and r.referrer_id <> new.user_id
      and app.store_of(r.referrer_id) is distinct from new.user_id
      and auth.uid() is distinct from r.referrer_id
      and (auth.uid() is null or app.store_of(auth.uid()) is distinct from r.referrer_id)
    returning r.id, r.referrer_id, r.referred_user_id
  loop
    insert into referral_earnings (user_id) values (v_referral.referrer_id) on conflict (user_id) do nothing;
    update referral_earnings set pending_balance = pending_balance + 100 where user_id = v_referral.referrer_id;
    insert into system_logs (user_id, target_user_id, action, details)
    values (null, v_referral.referrer_id, 'referral_qualified',
            jsonb_build_object('referral_id', v_referral.id, 'referred_user_id', v_referral.referred_user_id,
                               'transaction_id', new.id, 'reward', 100));
  end loop;
  return null;
end $$;

-- The developer's decision on a qualified referral: approved, the held 100 EGP become available (with
-- any milestone bonus it reaches); declined, they are dropped and the referral is cancelled. Each
-- referral is settled once.
create function public.settle_referral(p_referral_id text, p_approve boolean) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_referral referrals;
  v_count integer;
  v_milestone record;
begin
  if not app.is_developer() then
    raise exception 'Only a developer can settle referrals' using errcode = '42501';
  end if;
  update referrals set status = case when p_approve then 'completed' else 'cancelled' end
  where id = p_referral_id and status = 'pending' and qualified_at is not null
  returning * into v_referral;
  if v_referral.id is null then
    raise exception 'No referral waiting for approval with that id' using errcode = 'P0002';
  end if;
  update referral_earnings set pending_balance = pending_balance - 100 where user_id = v_referral.referrer_id;
  insert into system_logs (user_id, target_user_id, action, details)
  values (auth.uid(), v_referral.referrer_id, case when p_approve then 'referral_completed' else 'referral_cancelled' end,
          jsonb_build_object('referral_id', v_referral.id, 'referred_user_id', v_referral.referred_user_id, 'reward', case when p_approve then 100 else 0 end));
  if not p_approve then
    return jsonb_build_object('status', v_referral.status);
  end if;
  v_count := app.credit_referral_earnings(v_referral.referrer_id, 100, 1);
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
  return jsonb_build_object('status', v_referral.status, 'successful_referrals', v_count);
end $$;

revoke all on function public.settle_referral(text, boolean) from public;
grant execute on function public.settle_referral(text, boolean) to authenticated, service_role;
