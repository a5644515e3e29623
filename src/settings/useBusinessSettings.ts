/** The business card's state: the business name and commission threshold, taken from the record, and their save. */
import { useCallback } from 'react';
import { updateSettings } from './settingsData';
import { businessFieldsOf, businessUpdate, initialBusinessFields, type BusinessFields } from './settingsForm';
import { useRecordFields } from './useRecordFields';
import type { SettingsScreenState } from './useSettingsScreen';

/**
 * Fills the form from the record through businessFieldsOf, starting from the default texts, and
 * turns it back into numbers only when saving. The save also sends the store's current tags, which
 * come from the shared screen state.
 */
export function useBusinessSettings({ record, save, deps, storeUserId, customTags }: SettingsScreenState) {
  const [business, setBusiness] = useRecordFields<BusinessFields>(record, businessFieldsOf, () => initialBusinessFields);

  const saveBusiness = useCallback(async () => {
    // With no record loaded the fields may be mere defaults, so nothing is written.
    if (!record) return;
    await save(
      () => updateSettings(deps.client, storeUserId, businessUpdate(business, customTags)),
      'تم حفظ الإعدادات بنجاح | Settings saved successfully',
      'فشل حفظ الإعدادات | Failed to save settings',
    );
  }, [record, save, deps, storeUserId, business, customTags]);

  // Merges a partial change, so an input can pass only its own field and the others stay.
  return { business, setBusiness: (change: Partial<BusinessFields>) => setBusiness((b) => ({ ...b, ...change })), saveBusiness };
}
