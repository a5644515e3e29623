-- An active scheduled payment is due at a real moment of this century: not infinity, not BC, not 1900. Each
-- of those once replayed without end (the runner records one transaction per missed occurrence). A paused
-- item never runs, so its date is let be: that is how the runner below puts aside one stored before.
alter table public.scheduled_transactions
  add constraint scheduled_transactions_due_date_plausible
  check (not is_active or (isfinite(next_execution_date) and next_execution_date >= timestamptz '2000-01-01 00:00:00Z')) not valid;

drop procedure app.run_scheduled_payments(timestamptz, text);

-- As before, plus three bounds, so that no item and no run can take the server over:
-- - at most p_steps items picked per call (out more: whether due work is left), so a server on one
--   connection answers requests between calls;
-- - an item more than 31 occurrences behind (a month of a daily payment) runs only its latest 31; the older
--   ones are skipped, logged ("scheduled_payments_skipped", with their count and first and last date) and
--   counted in skipped;
-- - an item whose date is not plausible or whose next occurrence would not move it forward is set inactive
--   and logged ("scheduled_payment_stopped"), never run.
create procedure app.run_scheduled_payments(p_now timestamptz, p_time_zone text, p_steps integer,
  out executed integer, out failed integer, out skipped integer, out more boolean)
language plpgsql
as $$
declare
  c_catch_up constant integer := 31;
  v_item public.scheduled_transactions;
  v_due timestamptz;
  v_next timestamptz;
  v_missed timestamptz[];
  v_skipped integer;
  v_first_skipped timestamptz;
  v_last_skipped timestamptz;
  v_steps integer := 0;
  v_message text;
begin
  executed := 0;
  failed := 0;
  skipped := 0;
  more := false;
  loop
    if v_steps >= p_steps then
      more := exists (select 1 from public.scheduled_transactions s where s.is_active and s.next_execution_date <= p_now);
      exit;
    end if;
    select s.* into v_item
    from public.scheduled_transactions s
    where s.is_active and s.next_execution_date <= p_now
    order by s.next_execution_date, s.id
    limit 1
    for update skip locked;
    exit when not found;
    v_steps := v_steps + 1;
    v_due := v_item.next_execution_date;
    v_next := case when v_item.frequency in ('daily', 'weekly', 'monthly') then app.next_occurrence(v_due, v_item.frequency, p_time_zone) end;

    if not isfinite(v_due) or v_due < timestamptz '2000-01-01 00:00:00Z'
       or (v_item.frequency in ('daily', 'weekly', 'monthly') and (v_next is null or v_next <= v_due)) then
      update public.scheduled_transactions set is_active = false where id = v_item.id;
      insert into public.system_logs (user_id, target_user_id, action, details)
      values (null, v_item.user_id, 'scheduled_payment_stopped', jsonb_build_object(
        'scheduled_transaction_id', v_item.id, 'due_date', v_due::text, 'frequency', v_item.frequency,
        'reason', 'The due date is not plausible or would not move forward'));
      commit;
      continue;
    end if;

    -- The occurrences due by now, oldest first, keeping only the latest c_catch_up + 1 of them.
    v_missed := array[v_due];
    v_skipped := 0;
    if v_next is not null then
      while v_next <= p_now loop
        v_missed := v_missed || v_next;
        if cardinality(v_missed) > c_catch_up then
          v_first_skipped := coalesce(v_first_skipped, v_missed[1]);
          v_last_skipped := v_missed[1];
          v_missed := v_missed[2:];
          v_skipped := v_skipped + 1;
        end if;
        v_next := app.next_occurrence(v_next, v_item.frequency, p_time_zone);
      end loop;
    end if;
    if v_skipped > 0 then
      update public.scheduled_transactions set next_execution_date = v_missed[1] where id = v_item.id;
      insert into public.system_logs (user_id, target_user_id, action, details)
      values (null, v_item.user_id, 'scheduled_payments_skipped', jsonb_build_object(
        'scheduled_transaction_id', v_item.id, 'skipped', v_skipped, 'first_skipped', v_first_skipped,
        'last_skipped', v_last_skipped,
        'resumes_at', v_missed[1]));
      skipped := skipped + v_skipped;
      v_first_skipped := null;
      commit;
      continue;
    end if;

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

revoke all on procedure app.run_scheduled_payments(timestamptz, text, integer) from public, authenticated, service_role;
