/** A card's fields taken from the settings record: at once, and again whenever the screen shows another record. */
import { useState } from 'react';
import type { SettingsRecord } from '../core/records';

export function useRecordFields<T>(record: SettingsRecord | null, fieldsOf: (record: SettingsRecord, current: T) => T, initial: () => T) {
  const [fields, setFields] = useState(() => (record ? fieldsOf(record, initial()) : initial()));
  // Followed while rendering, not in an effect: an effect would come after the first keystrokes and undo them.
  const [shown, setShown] = useState(record);
  if (record !== shown) {
    setShown(record);
    if (record) setFields((current) => fieldsOf(record, current));
  }
  return [fields, setFields] as const;
}
