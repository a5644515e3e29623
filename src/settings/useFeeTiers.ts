/** The fee tiers card's state: the rows being edited, taken from the record, and their save. */
import { useCallback } from 'react';
import { useLanguage } from '../core/languageContext';
import type { FeeTier } from '../core/records';
import { updateSettings } from './settingsData';
import { blankTierRow, canAddTierRow, initialTierRows, tierRowsOf, tiersToSave, tierValueOf } from './settingsForm';
import { useRecordFields } from './useRecordFields';
import type { SettingsScreenState } from './useSettingsScreen';

/**
 * Edits the fee tiers as rows of numbers, filled from the record, and writes the list as a whole.
 * Changes to rows stay on screen until saveTiers runs, and that sends only the complete ones.
 */
export type TierField = keyof FeeTier;

export function useFeeTiers({ record, save, deps, storeUserId }: SettingsScreenState) {
  const { t } = useLanguage();
  const { client, notify } = deps;
  const [tierRows, setTierRows] = useRecordFields(record, tierRowsOf, initialTierRows);

  // Incomplete rows are left out of what is sent but are not removed from the screen by this
  // function.
  const saveTiers = useCallback(async () => {
    await save(
      () => updateSettings(client, storeUserId, { fee_tiers: tiersToSave(tierRows) }),
      'تم تحديث مستويات الرسوم بنجاح | Fee tiers updated successfully',
      'فشل حفظ مستويات الرسوم | Failed to save fee tiers',
    );
  }, [save, client, storeUserId, tierRows]);

  const addTierRow = useCallback(() => {
    // One zero in the last row is enough to refuse: 700, 0, 10 shows the toast and adds nothing.
    if (!canAddTierRow(tierRows)) {
      notify.error(t('يرجى ملء الصف الأخير أولاً | Please fill the last row first'));
      return;
    }
    setTierRows([...tierRows, blankTierRow()]);
  }, [tierRows, setTierRows, notify, t]);

  const setTierValue = useCallback(
    (index: number, field: TierField, text: string) => {
      // The text becomes a number at each change, so clearing a field stores 0. Only the edited
      // row is copied; the others are kept as they are.
      setTierRows((rows) => rows.map((row, i) => (i === index ? { ...row, [field]: tierValueOf(text) } : row)));
    },
    [setTierRows],
  );

  const removeTierRow = useCallback((index: number) => setTierRows((rows) => rows.filter((_, i) => i !== index)), [setTierRows]);

  return { tierRows, setTierValue, addTierRow, removeTierRow, saveTiers };
}
