-- Carrying out due scheduled payments is the backend's job. It is a procedure, so a hosted database can
-- run it from its own timer (`call app.run_scheduled_payments(now(), 'Africa/Cairo', null, null)`) as the
-- local server does every minute.

-- The next due date of a recurring payment, reckoned in the store's local time: daily adds a day, weekly
-- seven, monthly one calendar month keeping the day of the month, an impossible date running over into
-- the next month (31 January gives 3 March, 2 March in a leap year).
create function app.next_occurrence(p_due timestamptz, p_frequency text, p_time_zone text) returns timestamptz
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select case p_frequency
    when 'daily' then ((p_due at time zone p_time_zone) + interval '1 day') at time zone p_time_zone
    when 'weekly' then ((p_due at time zone p_time_zone) + interval '7 days') at time zone p_time_zone
    when 'monthly' then (
      date_trunc('month', p_due at time zone p_time_zone) + interval '1 month'
      + (extract(day from p_due at time zone p_time_zone)::int - 1) * interval '1 day'
      + ((p_due at time zone p_time_zone) - date_trunc('day', p_due at time zone p_time_zone))
    ) at time zone p_time_zone
  end
$$;

-- Runs every active scheduled payment whose next_execution_date is at or before p_now, once per due
-- date: an item due twice since the last run runs twice. Each execution is its own database transaction
-- (the transaction with its balance effect, and the item moved on), so a crash mid-run loses nothing that
-- was done and repeats nothing. The item is locked while it runs and other runners skip it, so several
-- server processes on one database never run a due date twice; the transaction's client_id (item and due
-- date) would refuse a second copy anyway.
--
-- The transaction is dated at its due date (created_at and updated_at). One that cannot be carried out
-- (a withdrawal beyond the balance, a wallet that is gone) is not recorded; it is written to the audit
-- log and the item moves on all the same. "once" items, and any frequency without a next date, end
-- inactive.
--
-- No SET clause and no security definer: a procedure with either cannot commit. Names are qualified.
create procedure app.run_scheduled_payments(p_now timestamptz, p_time_zone text, out executed integer, out failed integer)
language plpgsql
as $$
declare
  v_item public.scheduled_transactions;
  v_due timestamptz;
  v_message text;
begin
  executed := 0;
  failed := 0;
  loop
    select s.* into v_item
    from public.scheduled_transactions s
    where s.is_active and s.next_execution_date <= p_now
    order by s.next_execution_date, s.id
    limit 1
    for update skip locked;
    exit when not found;
    v_due := v_item.next_execution_date;

    begin
      perform public.record_transaction(
        jsonb_build_object(
          'user_id', v_item.user_id,
          'wallet_id', v_item.wallet_id,
          'client_type', v_item.client_type,
          'transaction_type', v_item.transaction_type,
          'amount', v_item.amount,
          'commission', v_item.commission,
          'is_custom_commission', v_item.is_custom_commission,
          'category', v_item.category,
          'tags', to_jsonb(v_item.tags),
          'notes', v_item.notes,
          'client_id', 'scheduled:' || v_item.id || ':' || to_char(v_due at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'created_at', v_due),
        v_item.commission_type);
      executed := executed + 1;
    exception
      -- Passing troubles end the run; the next run tries the item again.
      when serialization_failure or deadlock_detected or lock_not_available or query_canceled or admin_shutdown then
        raise;
      when others then
        get stacked diagnostics v_message = message_text;
        insert into public.system_logs (user_id, target_user_id, action, details)
        values (null, v_item.user_id, 'scheduled_payment_error', jsonb_build_object(
          'scheduled_transaction_id', v_item.id,
          'due_date', v_due,
          'reason', v_message,
          'wallet_id', v_item.wallet_id,
          'transaction_type', v_item.transaction_type,
          'amount', v_item.amount));
        failed := failed + 1;
    end;

    if v_item.frequency in ('daily', 'weekly', 'monthly') then
      update public.scheduled_transactions
      set next_execution_date = app.next_occurrence(v_due, v_item.frequency, p_time_zone)
      where id = v_item.id;
    else
      update public.scheduled_transactions set is_active = false where id = v_item.id;
    end if;
    commit;
  end loop;
end $$;

revoke all on function app.next_occurrence(timestamptz, text, text) from public, authenticated, service_role;
revoke all on procedure app.run_scheduled_payments(timestamptz, text) from public, authenticated, service_role;
