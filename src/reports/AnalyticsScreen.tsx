// The manager's analytics page: six totals of the current day, week or month, two charts and
// a WhatsApp text of the same figures, all computed from the shell's transaction list.
import { AlertCircle, ArrowLeftRight, Calculator, Coins, MessageCircle, Receipt, TrendingDown, TrendingUp } from 'lucide-react';
import { lazy, Suspense, useMemo, useState } from 'react';
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Card, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Skeleton } from '../ui/Skeleton';
import { StatCard } from '../ui/StatCard';
import { calculateAnalytics, type AnalyticsPeriod } from './calculateAnalytics';
import { shareAnalyticsOnWhatsApp } from './reportExportActions';
import { deviceClock, type ReportClock } from '../core/zonedTime';

/**
 * Declared at module level so the component keeps one identity across renders; created inside the
 * screen it would be a new type each time and the charts would remount. The chunk is requested
 * when the element first renders, so a period with no points doesn't ask for it. React.lazy needs
 * a default export from that module, and the Suspense below shows a skeleton while it loads.
 */
const AnalyticsCharts = lazy(() => import('./AnalyticsCharts'));

export interface AnalyticsScreenProps {
  transactions: readonly TransactionRecord[];
  /** The store user id; the figures come from the list alone. */
  userId?: string | null;
  /**
   * Passed straight to calculateAnalytics. A caller's own clock must keep the same reference
   * between renders, or the memo below recalculates each time.
   */
  clock?: ReportClock;
}

/**
 * The value goes into state and on to calculateAnalytics; the label holds both languages around a
 * bar and goes through t when drawn.
 */
const periods: { value: AnalyticsPeriod; label: string }[] = [
  { value: 'daily', label: 'يومي | Daily' },
  { value: 'weekly', label: 'أسبوعي | Weekly' },
  { value: 'monthly', label: 'شهري | Monthly' },
];

export function AnalyticsScreen({ transactions, clock = deviceClock }: AnalyticsScreenProps) {
  // Kept whole as well as taken apart, because the WhatsApp action takes the entire language
  // object.
  const page = useLanguage();
  const { t, formatCurrency, formatSignedCurrency, formatNumber, language } = page;
  // Local state, so the page starts on the daily figures whenever it mounts.
  const [period, setPeriod] = useState<AnalyticsPeriod>('daily');
  // One call gives both the totals and the chart points, so the cards, the charts and the WhatsApp
  // text can't disagree. The list is compared by reference: a caller that changed it in place
  // would leave the old figures on screen. Language is an input of the calculation, so switching
  // it recalculates too.
  const { summary, points } = useMemo(() => calculateAnalytics(transactions, period, language, clock), [transactions, period, language, clock]);

  // A period button does no more than set the state; the memo then yields new figures and all
  // parts redraw together. The six cards show whatever the summary holds, even for an empty
  // period, while the charts give way to a notice when there are no points. Net flow has its own
  // signed formatter because withdrawals can exceed deposits.
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader className="gap-3">
          <div className="flex flex-col gap-1.5">
            <CardTitle>{t('التحليلات | Analytics')}</CardTitle>
            <CardDescription>{t('عرض إحصائيات شاملة لمعاملاتك | View comprehensive transaction statistics')}</CardDescription>
          </div>
          <div className="flex flex-wrap gap-2">
            {periods.map(({ value, label }) => (
              <Button key={value} size="sm" variant={period === value ? 'default' : 'outline'} aria-pressed={period === value} onClick={() => setPeriod(value)}>
                {t(label)}
              </Button>
            ))}
            <Button
              size="sm"
              variant="outline"
              className="border-green-300 bg-green-50 text-green-700 hover:bg-green-100 dark:border-green-900 dark:bg-green-950 dark:text-green-300"
              onClick={() => shareAnalyticsOnWhatsApp(summary, points, period, page)}
            >
              <MessageCircle className="h-4 w-4" aria-hidden />
              {t('واتساب | WhatsApp')}
            </Button>
          </div>
        </CardHeader>
      </Card>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
        {/* The commission is the shop's income; deposits and withdrawals are the customers' money passing through. */}
        <StatCard title={t('العمولة المكتسبة (دخلك) | Commission earned (your income)')} value={formatCurrency(summary.totalCommission)} icon={Coins} color="green" />
        <StatCard title={t('إيداعات العملاء | Customer deposits')} value={formatCurrency(summary.totalDeposits)} icon={TrendingUp} color="blue" />
        <StatCard title={t('سحوبات العملاء | Customer withdrawals')} value={formatCurrency(summary.totalWithdrawals)} icon={TrendingDown} color="purple" />
        <StatCard
          title={t('صافي التدفق (الإيداعات - السحوبات) | Net flow (deposits - withdrawals)')}
          value={formatSignedCurrency(summary.netFlow)}
          icon={ArrowLeftRight}
          color="neutral"
        />
        <StatCard title={t('المعاملات | Transactions')} value={formatNumber(summary.transactionCount)} icon={Receipt} color="amber" />
        <StatCard title={t('المتوسط | Average')} value={formatCurrency(summary.averageTransaction)} icon={Calculator} color="blue" />
      </div>

      {points.length > 0 ? (
        <Suspense fallback={<Skeleton className="h-[380px] w-full" />}>
          <AnalyticsCharts points={points} />
        </Suspense>
      ) : (
        <Alert>
          <AlertCircle className="h-4 w-4 shrink-0" aria-hidden />
          {t('لا توجد بيانات | No data available')}
        </Alert>
      )}
    </div>
  );
}
