/** The push step of scheduled payments: each made on the device or edited over the backend's version. */
import { readScheduledTransaction } from '../../core/readRecords';
import { pushEach, type PushStep } from './pushStep';
import { backendFields, chooseVersion, insertRow, writeOver, type Row, type Written } from './versionedWrite';

export const pushScheduled: PushStep = async (run) => {
  const { store, client, userId } = run;
  return pushEach(run, ['scheduled_transactions', 'scheduled transaction'], await store.getUnsyncedScheduledTransactions(userId), async (local) => {
    const { data, error: readError } = await client.from('scheduled_transactions').select('*').eq('id', local.id).retry(false).maybeSingle();
    if (readError) throw readError;
    // Stands when `chooseVersion` picks nothing to write: the record is then marked synced at the
    // version just read.
    let written: Written = { version: data?.updated_at };
    if (data) {
      const chosen = chooseVersion(run, 'scheduled_transaction', local, readScheduledTransaction(data as Row));
      // `data` carries the `updated_at` the update must still match; if the row moved on since the
      // read, this answers an error instead of overwriting it.
      if (chosen) written = await writeOver(client, 'scheduled_transactions', ['id', local.id], backendFields(chosen), data);
    } else {
      written = await insertRow(client, 'scheduled_transactions', backendFields(local));
    }
    // Both writes return their error rather than throw it. Throwing here skips the synced mark and
    // lets `pushEach` count this record as failed and go on.
    if (written.error) throw written.error;
    await store.markScheduledTransactionSynced(local.id, local, written.version as string | undefined);
  });
};
