/**
 * The warning that a pocket of money (a wallet, the drawer) is below its low threshold: its name (and a
 * wallet's phone number), what is left, the threshold.
 */
import { AlertTriangle } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Alert } from '../ui/Alert';

export const LOW_FLOAT = 'رصيد منخفض | Low float';
export const LEFT = 'المتبقي | Left';
export const THRESHOLD = 'حد التنبيه | Alert threshold';

export function LowFloatWarning({ name, phone, balance, threshold }: { name: string; phone?: string; balance: number; threshold: number }) {
  const { t, formatCurrency } = useLanguage();
  return (
    <Alert tone="warning" data-testid="low-float-warning">
      <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
      <span className="min-w-0">
        <strong className="block">
          {t(LOW_FLOAT)}: <bdi translate="no">{name}</bdi>
          {phone && (
            <bdi dir="ltr" translate="no" className="ms-2 font-normal">
              {phone}
            </bdi>
          )}
        </strong>
        <span className="block">
          {t(LEFT)}: <bdi className="font-bold tabular-nums">{formatCurrency(balance)}</bdi> · {t(THRESHOLD)}: <bdi className="tabular-nums">{formatCurrency(threshold)}</bdi>
        </span>
      </span>
    </Alert>
  );
}
