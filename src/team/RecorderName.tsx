/** Who recorded a transaction, in the page's language; a name is user data, isolated in its own direction. */
import { useLanguage } from '../core/languageContext';
import { recorderKey, recorderLabel, type MemberNames } from '../core/recorders';
import type { TransactionRecord } from '../core/records';

export function RecorderName({ transaction, names }: { transaction: Pick<TransactionRecord, 'recorded_by' | 'recorded_via'>; names: MemberNames }) {
  const { language } = useLanguage();
  return (
    <bdi translate="no" data-testid="recorded-by">
      {recorderLabel(recorderKey(transaction), names, language)}
    </bdi>
  );
}
