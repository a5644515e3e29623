/**
 * Under the amount: what is left of the chosen wallet's limits, and before a save the warnings of a sale
 * that leaves the wallet or the cash drawer under its threshold or goes past a limit, with the agent's choice
 * to go on.
 */
import { useId } from 'react';
import { AlertTriangle, CloudOff, Gauge } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Alert } from '../ui/Alert';
import { LEFT, THRESHOLD } from '../walletKit/LowFloatWarning';
import type { BelowThreshold, LimitPeriod, SaleWarnings } from './saleWarnings';

const LEFT_TODAY = "المتبقي من حد اليوم | Left of today's limit";
const LEFT_THIS_MONTH = "المتبقي من حد الشهر | Left of this month's limit";
const FROM_DEVICE = 'محسوب من بيانات هذا الجهاز (بدون اتصال) | Computed from the data on this device (offline)';
const FALLS_BELOW = 'بعد هذه المعاملة ينخفض رصيد المحفظة عن حد التنبيه | After this sale the wallet falls below its alert threshold';
const DRAWER_FALLS_BELOW = 'بعد هذه المعاملة تنخفض نقدية الدرج عن حد التنبيه | After this sale the drawer falls below its alert threshold';
const GOES_PAST: Record<LimitPeriod, string> = {
  daily: "هذه المعاملة تتجاوز الحد اليومي للمشغّل | This sale goes past the operator's daily limit",
  monthly: "هذه المعاملة تتجاوز الحد الشهري للمشغّل | This sale goes past the operator's monthly limit",
};
const OPERATOR_MAY_REFUSE = 'قد يرفض المشغّل التحويل. لا تُحفظ إلا إذا اخترت المتابعة. | The operator may refuse the transfer. It is saved only if you choose to go on.';
const GO_ON = 'المتابعة رغم تجاوز الحد | Go on past the limit';

export interface SaleWarningsNoticeProps {
  warnings: SaleWarnings;
  goOn: boolean;
  onGoOnChange(goOn: boolean): void;
}

function FallsBelow({ text, below }: { text: string; below: BelowThreshold }) {
  const { t, formatCurrency } = useLanguage();
  return (
    <Alert tone="warning">
      <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
      <span>
        {t(text)}. {t(LEFT)}: <bdi className="font-bold tabular-nums">{formatCurrency(below.balanceAfter)}</bdi> · {t(THRESHOLD)}:{' '}
        <bdi className="tabular-nums">{formatCurrency(below.threshold)}</bdi>
      </span>
    </Alert>
  );
}

export function SaleWarningsNotice({ warnings, goOn, onGoOnChange }: SaleWarningsNoticeProps) {
  const { t, formatCurrency } = useLanguage();
  const goOnId = useId();
  const { belowThreshold, drawerBelowThreshold, dailyLeft, monthlyLeft, exceeded, fromDevice } = warnings;
  const limits = [
    [LEFT_TODAY, dailyLeft],
    [LEFT_THIS_MONTH, monthlyLeft],
  ].filter((line): line is [string, number] => line[1] !== null);
  if (limits.length === 0 && !belowThreshold && !drawerBelowThreshold) return null;
  return (
    <div className="space-y-2" data-testid="sale-warnings">
      {limits.length > 0 && (
        <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-sm text-slate-600 dark:text-slate-300">
          <Gauge className="h-4 w-4 shrink-0" aria-hidden />
          {limits.map(([label, left]) => (
            <span key={label}>
              {t(label)}: <bdi className="font-semibold tabular-nums">{formatCurrency(left)}</bdi>
            </span>
          ))}
        </div>
      )}
      {fromDevice && (
        <p className="flex items-center gap-1 text-xs text-amber-700 dark:text-amber-300">
          <CloudOff className="h-3.5 w-3.5 shrink-0" aria-hidden />
          {t(FROM_DEVICE)}
        </p>
      )}
      {belowThreshold && <FallsBelow text={FALLS_BELOW} below={belowThreshold} />}
      {drawerBelowThreshold && <FallsBelow text={DRAWER_FALLS_BELOW} below={drawerBelowThreshold} />}
      {exceeded.length > 0 && (
        <Alert tone="destructive">
          <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
          <span className="space-y-2">
            {exceeded.map((period) => (
              <strong key={period} className="block">
                {t(GOES_PAST[period])}
              </strong>
            ))}
            <span className="block">{t(OPERATOR_MAY_REFUSE)}</span>
            <label htmlFor={goOnId} className="flex min-h-11 cursor-pointer items-center gap-2 font-semibold">
              <input id={goOnId} type="checkbox" className="h-5 w-5 accent-red-600" checked={goOn} onChange={(e) => onGoOnChange(e.target.checked)} />
              {t(GO_ON)}
            </label>
          </span>
        </Alert>
      )}
    </div>
  );
}
