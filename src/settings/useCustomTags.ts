/** The tags card's state: the new tag being typed, and the store's tags written at each addition or removal. */
import { useCallback, useState } from 'react';
import { updateSettings } from './settingsData';
import { withoutTag, withTag } from './settingsForm';
import type { SettingsScreenState } from './useSettingsScreen';

/**
 * Each addition or removal builds the complete new list from the current tags and writes it whole.
 * The list is shared screen state, also sent by the business save, so it changes here only after a
 * write succeeds.
 */
export function useCustomTags({ save, deps, storeUserId, customTags, setCustomTags }: SettingsScreenState) {
  const [newTag, setNewTag] = useState('');

  const writeTags = useCallback(
    async (tags: string[]) => {
      const done = await save(() => updateSettings(deps.client, storeUserId, { custom_tags: tags }), null, 'فشل حفظ الوسوم | Failed to save the tags');
      // A failed write leaves the shown tags as they were.
      if (done) setCustomTags(tags);
      return done;
    },
    [save, deps, storeUserId, setCustomTags],
  );

  const addTag = useCallback(async () => {
    if (!newTag.trim()) return;
    // The typed text is cleared only after success, so a failed tag can be sent again.
    if (await writeTags(withTag(customTags, newTag))) setNewTag('');
  }, [newTag, customTags, writeTags]);

  const removeTag = useCallback((tag: string) => void writeTags(withoutTag(customTags, tag)), [customTags, writeTags]);

  return { customTags, newTag, setNewTag, addTag, removeTag };
}
