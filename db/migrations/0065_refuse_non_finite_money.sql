-- Every sum of money is a finite number of pounds below 10^24. NaN passes a plain "> 0" (it sorts above every
-- number) and infinity passes it too, and either one poisons a wallet's balance for good; 10^24 is far above
-- any real sum yet refuses what only a typing accident or a hostile caller sends (1e400). Procedures that
-- take money write it into these columns, so the columns refuse it for them too.
-- NOT VALID: rows already stored are left for a person to look at; every new or changed row is checked.
alter table public.transactions
  add constraint transactions_amount_finite check (abs(amount) < 1e24) not valid,
  add constraint transactions_commission_finite check (abs(commission) < 1e24) not valid;
alter table public.wallets
  add constraint wallets_balance_finite check (abs(balance) < 1e24) not valid;
alter table public.scheduled_transactions
  add constraint scheduled_transactions_amount_finite check (abs(amount) < 1e24) not valid,
  add constraint scheduled_transactions_commission_finite check (abs(commission) < 1e24) not valid;
alter table public.settings
  add constraint settings_commission_rate_low_finite check (abs(commission_rate_low) < 1e24) not valid,
  add constraint settings_commission_rate_high_finite check (abs(commission_rate_high) < 1e24) not valid,
  add constraint settings_threshold_amount_finite check (abs(threshold_amount) < 1e24) not valid;
alter table public.referral_earnings
  add constraint referral_earnings_available_balance_finite check (abs(available_balance) < 1e24) not valid,
  add constraint referral_earnings_pending_balance_finite check (abs(pending_balance) < 1e24) not valid,
  add constraint referral_earnings_total_earned_finite check (abs(total_earned) < 1e24) not valid;
alter table public.withdrawal_requests
  add constraint withdrawal_requests_amount_finite check (abs(amount) < 1e24) not valid;
