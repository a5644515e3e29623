/** A device preference store kept in memory, for tests. */
import type { PreferenceStore } from '../preferences';

export function memoryPreferences(): PreferenceStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
  };
}
