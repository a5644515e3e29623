/** Today's figures from the shell's transaction list, and the active wallets' total balance. */
import { useMemo } from 'react';
import { ArrowDownCircle, ArrowUpCircle, Coins, Receipt, Wallet } from 'lucide-react';
import type { TransactionRecord, WalletRecord } from '../core/records';
import { useLanguage } from '../core/languageContext';
import { Skeleton } from '../ui/Skeleton';
import { StatCard } from '../ui/StatCard';
import { SlideCarousel } from '../ui/SlideCarousel';
import { NARROW_SCREEN, useMediaQuery } from '../ui/useMediaQuery';
import { dashboardFigures } from './dashboardStats';

export interface DashboardStatsProps {
  transactions: TransactionRecord[];
  isLoading: boolean;
  wallets: WalletRecord[];
  walletsLoading: boolean;
  /**
   * Should keep its identity between renders: it is a dependency of the figures' memo, so a
   * function written inline by the caller would recompute them on each render.
   */
  now?: () => Date;
}

/**
 * Kept at module level so that the default `now` is one and the same function on every render;
 * written inline in the parameter list it would be new each time and defeat the memo.
 */
const currentTime = () => new Date();

export function DashboardStats({ transactions, isLoading, wallets, walletsLoading, now = currentTime }: DashboardStatsProps) {
  const { t, formatCurrency, formatNumber } = useLanguage();
  const narrow = useMediaQuery(NARROW_SCREEN);
  // The clock is read when the memo runs, not on each render. The memo stands before the loading
  // return because hooks must run in the same order every time.
  const figures = useMemo(() => dashboardFigures(transactions, wallets, now()), [transactions, wallets, now]);

  // Only loading transactions bring up the placeholders. While just the wallets load, the other
  // cards already show and the balance card holds '…'.
  if (isLoading)
    return (
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-5" aria-busy="true">
        {Array.from({ length: 5 }, (_, i) => (
          <Skeleton key={i} className="h-20" />
        ))}
      </div>
    );
  // In the two-column grid five cards leave one over, so the balance card spans both columns.
  const cards = [
    <StatCard key="count" title={t("معاملات اليوم | Today's Transactions")} value={formatNumber(figures.todayCount)} icon={Receipt} color="blue" />,
    <StatCard key="deposits" title={t("إيداعات اليوم | Today's Deposits")} value={formatCurrency(figures.todayDeposits)} icon={ArrowDownCircle} color="green" />,
    <StatCard key="withdrawals" title={t("سحوبات اليوم | Today's Withdrawals")} value={formatCurrency(figures.todayWithdrawals)} icon={ArrowUpCircle} color="red" />,
    <StatCard key="commission" title={t("عمولة اليوم | Today's Commission")} value={formatCurrency(figures.todayCommission)} icon={Coins} color="amber" />,
    <StatCard
      key="balance"
      title={t('إجمالي رصيد المحافظ | Total Wallet Balance')}
      value={walletsLoading ? '…' : formatCurrency(figures.totalBalance)}
      icon={Wallet}
      color="purple"
      className="col-span-2 lg:col-span-1"
    />,
  ];
  // On a phone the five cards are paged two at a time rather than stacked.
  return (
    <section aria-label={t('إحصائيات اليوم | Today at a glance')} className={narrow ? 'px-3' : 'grid grid-cols-2 gap-3 lg:grid-cols-5'}>
      {narrow ? <SlideCarousel items={cards} itemsPerSlide={2} /> : cards}
    </section>
  );
}
