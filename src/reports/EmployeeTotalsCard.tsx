// The report's totals per employee, beside the store's: who recorded how much of what the filters show.
import { Users } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { recorderLabel, type MemberNames } from '../core/recorders';
import { VOIDS_LEFT_OUT } from '../core/voids';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import type { EmployeeTotal } from './employeeTotals';

/**
 * Used twice below, as the card's title and as the accessible name of the list, so both read the
 * same.
 */
export const TOTALS_PER_EMPLOYEE = 'الإجماليات حسب الموظف | Totals per employee';

/**
 * Draws the totals in the order given and adds nothing up itself. A total's key identifies the
 * recorder; recorderLabel turns it into a name with the help of the names map. The key may be
 * missing, in which case '-' stands in as the React key, so the list should hold at most one total
 * without a recorder.
 */
export function EmployeeTotalsCard({ totals, names }: { totals: readonly EmployeeTotal[]; names: MemberNames }) {
  const { t, language, formatCurrency, formatNumber } = useLanguage();
  // With no totals the whole card goes, title included. The return sits after useLanguage because
  // hooks must run on every render, whether or not there is something to draw.
  if (totals.length === 0) return null;
  // The four figures are label and value pairs, already formatted, so one piece of markup serves
  // them all. On narrow screens the name takes a full row with the figures two by two below it;
  // from the sm width all five parts share a row.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Users className="h-5 w-5 text-primary" aria-hidden />
          {t(TOTALS_PER_EMPLOYEE)}
        </CardTitle>
        <CardDescription>{t(VOIDS_LEFT_OUT)}</CardDescription>
      </CardHeader>
      <CardContent>
        <ul className="divide-y divide-slate-200 dark:divide-slate-800" aria-label={t(TOTALS_PER_EMPLOYEE)}>
          {totals.map((total) => (
            <li key={total.key ?? '-'} className="grid grid-cols-2 gap-x-4 gap-y-1 py-3 text-sm sm:grid-cols-5 sm:items-center">
              <p className="col-span-2 font-semibold sm:col-span-1">
                <bdi translate="no">{recorderLabel(total.key, names, language)}</bdi>
              </p>
              {(
                [
                  ['عدد المعاملات | Transactions', formatNumber(total.totalTransactions)],
                  ['الإيداعات | Deposits', formatCurrency(total.totalDeposits)],
                  ['السحوبات | Withdrawals', formatCurrency(total.totalWithdrawals)],
                  ['العمولة | Commission', formatCurrency(total.totalRevenue)],
                ] as const
              ).map(([label, value]) => (
                <p key={label} className="flex flex-col">
                  <span className="text-xs text-slate-500">{t(label)}</span>
                  <bdi className="font-bold tabular-nums">{value}</bdi>
                </p>
              ))}
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}
