/** The report's own section for float moves: the store's money moved between its pockets, apart from customer sales. */
import { useEffect, useState } from 'react';
import { useLanguage } from '../core/languageContext';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { floatMoveTotals, type FloatMoveTotal } from './floatMoveTotals';
import { loadFloatMoves } from './pocketsData';
import { appPocketsDeps } from './usePockets';

/** `from`/`to`: the report's instants in ms, NaN for an open side. */
export function FloatMovesReport({ userId, from, to }: { userId: string | null | undefined; from: number; to: number }) {
  const { t, formatCurrency, formatNumber } = useLanguage();
  // Null until the first load answers, which keeps the "no float moves" text away until the list
  // is known to be empty.
  const [totals, setTotals] = useState<FloatMoveTotal[] | null>(null);
  useEffect(() => {
    if (!userId) return;
    // Belongs to this run of the effect alone. When the user or the period changes, the cleanup
    // turns it off, so a slow answer for the old period cannot replace the totals of the new one.
    let current = true;
    // The period is given twice on purpose: in `loadFloatMoves` it narrows what the backend sends,
    // but the list that comes back is all the device holds, so `floatMoveTotals` has to apply the
    // same bounds again. A failed load is logged and leaves the totals as they were.
    loadFloatMoves(userId, appPocketsDeps(), from, to).then(
      (moves) => current && setTotals(floatMoveTotals(moves, from, to)),
      (error: unknown) => console.error('Error loading float moves in Reports:', error),
    );
    // Also runs on unmount, after which a late answer is dropped.
    return () => {
      current = false;
    };
  }, [userId, from, to]);
  return (
    <Card role="region" aria-label={t('حركات الرصيد | Float moves')}>
      <CardHeader>
        <CardTitle>{t('حركات الرصيد | Float moves')}</CardTitle>
        <CardDescription>
          {t("أموال المحل بين الدرج والمحافظ، لا تدخل في أرقام العملاء | The store's own money between drawer and wallets, not counted in customer figures")}
        </CardDescription>
      </CardHeader>
      <CardContent>
        {totals && totals.length === 0 && <p className="text-sm text-slate-500">{t('لا توجد حركات رصيد بعد | No float moves yet')}</p>}
        <ul className="divide-y divide-slate-200 dark:divide-slate-800">
          {totals?.map((total) => (
            <li key={total.kind} className="flex items-center justify-between gap-3 py-2 text-sm">
              <span>{t(total.label)}</span>
              <span className="text-slate-500">{formatNumber(total.count)}</span>
              <bdi className="font-semibold">{formatCurrency(total.amount)}</bdi>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}
