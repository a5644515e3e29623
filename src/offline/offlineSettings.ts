/**
 * `offlineSettings`: the store's settings record for a screen, from the backend when online and from the
 * device otherwise; `cacheSettings` keeps a record a screen loaded itself.
 */
import type { SettingsRecord } from '../core/records';
import { readSettings } from '../core/readRecords';
import { useOfflineAccess, type AccessorDeps, type AccessorKind } from './offlineAccess';

/**
 * The stored form needs an `id`, which `SettingsRecord` alone does not guarantee.
 */
type StoredSettings = SettingsRecord & { id: string };

export const settingsKind: AccessorKind<StoredSettings | null> = {
  empty: null,
  // `maybeSingle` answers null data without an error when there is no row, so a new store is not
  // logged as a failed fetch.
  read: (client, userId) => client.from('settings').select('*').eq('user_id', userId).retry(false).maybeSingle(),
  normalise: (row) => (row ? (readSettings(row as Record<string, unknown>) as StoredSettings) : null),
  // An absent record is turned into null because `hasData` compares with null only; undefined
  // would pass as data and be shown.
  readStored: async (store, userId) => (await store.getStoredSettings(userId)) ?? null,
  // With null there is nothing to keep, so it resolves without touching the store.
  cache: (store, settings) => (settings ? store.cacheServerRecords('settings', [settings]) : Promise.resolve()),
  hasData: (settings) => settings !== null,
  notFound: 'No settings found',
  logs: {
    fetchFailed: '[q7] Failed to fetch settings from server, using cache:',
    loadFailed: '[q7] Error loading settings:',
    cacheFailed: '[q7] Error caching settings:',
  },
  loadFailedText: 'Failed to load settings',
};

/**
 * `settings` is null until a record is found, so screens must handle that even after loading ends.
 */
export function useOfflineSettings(userId: string | null | undefined, deps?: AccessorDeps) {
  const access = useOfflineAccess(settingsKind, userId, deps);
  return { settings: access.data, isLoading: access.isLoading, error: access.error, reload: access.reload, cacheSettings: access.cache };
}
