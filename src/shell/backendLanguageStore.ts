/** Where the language provider keeps a store's language: the `language` field of its settings row in the backend. */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LanguageSettingsStore } from '../core/LanguageProvider';

export function backendLanguageStore(client: SupabaseClient): LanguageSettingsStore {
  return {
    async loadLanguage(userId) {
      const { data, error } = await client.from('settings').select('language').eq('user_id', userId).maybeSingle<{ language: string | null }>();
      if (error) throw error;
      return data?.language ?? null;
    },
    async saveLanguage(userId, language) {
      const { error } = await client.from('settings').update({ language }).eq('user_id', userId);
      if (error) throw error;
    },
  };
}
