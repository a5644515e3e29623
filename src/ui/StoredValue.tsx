/**
 * A stored category, preset tag or frequency in the page's language; a value the store typed itself
 * is shown as written and marked as the store's own text (translate="no").
 */
import { useLanguage } from '../core/languageContext';
import { valueLabel } from '../core/valueSets';

export function StoredValue({ value }: { value: string }) {
  const { t } = useLanguage();
  const label = valueLabel(value);
  return label === value ? <span translate="no">{value}</span> : <>{t(label)}</>;
}

/** A tag with its "#", isolated so the mark stays before the word in either direction. */
export function TagText({ tag }: { tag: string }) {
  return (
    <bdi>
      #<StoredValue value={tag} />
    </bdi>
  );
}
