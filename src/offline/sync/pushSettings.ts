/** The push step of the store's settings: one row, addressed by the store's user id. */
import { readSettings } from '../../core/readRecords';
import { pushEach, type PushStep } from './pushStep';
import { backendFields, chooseVersion, writeOver, type Row, type Written } from './versionedWrite';

export const pushSettings: PushStep = async (run) => {
  const { store, client, userId } = run;
  return pushEach(run, ['settings', 'settings'], await store.getUnsyncedSettings(userId), async (local) => {
    const { data, error: readError } = await client.from('settings').select('*').eq('user_id', userId).retry(false).maybeSingle();
    if (readError) throw readError;
    const chosen = data ? chooseVersion(run, 'settings', local, readSettings(data as Row)) : undefined;
    // The row is addressed by its user id; the device never renames the backend's key.
    const written: Written = chosen ? await writeOver(client, 'settings', ['user_id', userId], backendFields(chosen, ['id']), data) : { version: data?.updated_at };
    if (written.error) throw written.error;
    await store.markSettingsSynced(userId, local, written.version as string | undefined);
  });
};
