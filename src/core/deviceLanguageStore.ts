/**
 * Where the language provider keeps the language: this device's preferences, so a choice made here
 * (quick switch or settings) never changes what another device of the store shows.
 */
import type { LanguageSettingsStore } from './LanguageProvider';
import { devicePreferences, type PreferenceStore } from './preferences';

export const LANGUAGE_KEY = 'language';

export function deviceLanguageStore(preferences: PreferenceStore = devicePreferences): LanguageSettingsStore {
  return {
    loadLanguage: () => preferences.get(LANGUAGE_KEY),
    saveLanguage: (language) => preferences.set(LANGUAGE_KEY, language),
  };
}
