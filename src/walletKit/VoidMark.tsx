/** The mark of a voided transaction or of the reversal that voids it, wherever transactions are listed. */
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { Badge } from '../ui/Badge';

export function VoidMark({ transaction }: { transaction: Pick<TransactionRecord, 'voided_by' | 'reverses_id'> }) {
  const { t } = useLanguage();
  if (transaction.voided_by) return <Badge tone="destructive">{t('ملغاة | Voided')}</Badge>;
  if (transaction.reverses_id) return <Badge tone="warning">{t('قيد عكس | Reversal')}</Badge>;
  return null;
}
