-- The store tables the app watches go on the change feed: the ledger, the wallets (live balances) and the
-- scheduled payments the scheduler moves on. A deleted row reaches the members of its store only.
select realtime.publish('public.transactions', 'user_id', 'app.has_store_access(text)');
select realtime.publish('public.wallets', 'user_id', 'app.has_store_access(text)');
select realtime.publish('public.scheduled_transactions', 'user_id', 'app.has_store_access(text)');
