/**
 * The manager's wallet page: the paged grid of wallet cards with the add tile, and for the chosen
 * wallet its balance figures, its balance-history chart and its paged transactions.
 */
import { lazy, Suspense } from 'react';
import { Loader2, Plus, TrendingDown, TrendingUp, Wallet } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Skeleton } from '../ui/Skeleton';
import { StatCard } from '../ui/StatCard';
import { AddWalletForm } from './AddWalletForm';
import { PagePicker } from '../ui/PagePicker';
import { useWalletHistory, type Dialogs } from './useWalletHistory';
import { WalletCard } from './WalletCard';
import { WalletGuardCard } from './WalletGuardCard';
import { pageCount, TRANSACTIONS_PER_PAGE, walletGridSlots, WALLETS_PER_PAGE } from '../ui/walletGrid';
import type { HistoryDeps } from './walletHistoryData';
import { WalletTransactions } from './WalletTransactions';

// The chart library is large: it loads with the first chart.
const BalanceHistoryChart = lazy(() => import('./BalanceHistoryChart'));

/**
 * What the screen needs from its caller: the store's `userId`, plus two optional bundles handed on
 * unchanged to `useWalletHistory`. `deps` leaves out `userId` because the hook takes it as its own
 * argument, so the two can't disagree.
 */
export interface WalletHistoryScreenProps {
  userId: string;
  deps?: Omit<HistoryDeps, 'userId'>;
  dialogs?: Dialogs;
}

/**
 * Holds no state of its own: the hook's `page` carries the lists, the chosen wallet, the page
 * numbers and the add form, and every button here calls back into it. Both hooks run before the
 * early return for the spinner, which keeps their order the same on each render, as React
 * requires.
 */
export function WalletHistoryScreen({ userId, deps, dialogs }: WalletHistoryScreenProps) {
  const { t, formatCurrency } = useLanguage();
  const page = useWalletHistory(userId, { deps, dialogs });
  const { wallets, selected, transactions, history, statistics } = page;

  // The full-page spinner is for a load with nothing to show yet. When wallets are already listed,
  // a further load leaves the grid and the chosen wallet's details in place instead of replacing
  // them.
  if (page.loading && wallets.length === 0) {
    return (
      <div className="flex min-h-64 items-center justify-center" aria-busy="true">
        <Loader2 className="h-8 w-8 animate-spin text-red-600" aria-hidden />
      </div>
    );
  }
  const walletPages = pageCount(wallets.length, WALLETS_PER_PAGE);
  // The remembered page can lie past the end once the list gets shorter, so it is capped: page 3
  // of a list that now fills 2 pages shows page 2. The inner `Math.max` keeps the result at 1 when
  // there are no pages at all, since page numbers start at 1.
  const walletPage = Math.min(page.walletPage, Math.max(walletPages, 1));
  // Counted from `total`, not from `rows.length`: the rows are those of one page, so their length
  // would say nothing about how many pages there are.
  const transactionPages = pageCount(transactions.total, TRANSACTIONS_PER_PAGE);
  // The same cap as for the wallets, but it only steers the picker: the rows shown are the ones
  // the hook already holds, whereas the grid is cut from the full wallet list with the capped
  // page.
  const transactionPage = Math.min(page.transactionPage, Math.max(transactionPages, 1));

  // The add tile is part of the grid, so with no wallets the header button is the way to open the
  // form, which is mounted outside both branches. The chosen wallet's part is left out while
  // nothing is selected. `WalletGuardCard` is keyed by wallet id, so choosing another wallet
  // mounts a fresh card and no state inside it carries over. The chart's `Suspense` sits inside
  // its card, so while the chart code loads only that area shows the skeleton and the rest of the
  // page stays visible.
  return (
    <div className="space-y-6">
      <Card>
        <CardHeader className="flex-row flex-wrap items-start justify-between gap-3 space-y-0">
          <div className="space-y-1.5">
            <CardTitle>{t('سجل المحافظ | Wallet History')}</CardTitle>
            <CardDescription>{t('تتبع رصيد المحفظة والمعاملات | Track wallet balance and transactions')}</CardDescription>
          </div>
          <Button onClick={() => page.setAddOpen(true)}>
            <Plus className="h-4 w-4" aria-hidden />
            {t('إضافة محفظة | Add Wallet')}
          </Button>
        </CardHeader>
        <CardContent>
          {wallets.length === 0 ? (
            <p className="py-8 text-center text-slate-500">{t('لا توجد محافظ | No wallets found')}</p>
          ) : (
            <>
              <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-4">
                {walletGridSlots(wallets, walletPage).map((slot, i) =>
                  slot.kind === 'wallet' ? (
                    <WalletCard
                      key={slot.wallet.id}
                      wallet={slot.wallet}
                      selected={slot.wallet.id === selected?.id}
                      onSelect={() => page.selectWallet(slot.wallet.id)}
                      onDelete={() => void page.remove(slot.wallet.id)}
                    />
                  ) : slot.kind === 'add' ? (
                    <button
                      key="add"
                      type="button"
                      onClick={() => page.setAddOpen(true)}
                      className="flex aspect-[1.6] flex-col items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-slate-300 text-slate-500 transition hover:border-red-400 hover:text-red-600 dark:border-slate-700"
                    >
                      <Plus className="h-8 w-8" aria-hidden />
                      <span className="font-semibold">{t('إضافة محفظة جديدة | Add New Wallet')}</span>
                    </button>
                  ) : (
                    <div key={`empty-${i}`} className="hidden aspect-[1.6] rounded-2xl border border-dashed border-slate-200 lg:block dark:border-slate-800" aria-hidden />
                  ),
                )}
              </div>
              <PagePicker currentPage={walletPage} totalPages={walletPages} onPageChange={page.setWalletPage} />
            </>
          )}
        </CardContent>
      </Card>

      {selected && (
        <>
          <div className="grid gap-3 sm:grid-cols-3">
            <StatCard title={t('الرصيد الحالي | Current Balance')} value={formatCurrency(statistics.current)} icon={Wallet} color="green" />
            <StatCard title={t('أعلى رصيد | Highest Balance')} value={formatCurrency(statistics.highest)} icon={TrendingUp} color="blue" />
            <StatCard title={t('أقل رصيد | Lowest Balance')} value={formatCurrency(statistics.lowest)} icon={TrendingDown} color="red" />
          </div>
          <WalletGuardCard key={selected.id} wallet={selected} onSaved={page.replaceWallet} />
          {history.length > 0 && (
            <Card>
              <CardHeader>
                <CardTitle>{t('سجل الرصيد | Balance History')}</CardTitle>
              </CardHeader>
              <CardContent>
                <Suspense fallback={<Skeleton className="h-[300px] w-full" />}>
                  <BalanceHistoryChart points={history} />
                </Suspense>
              </CardContent>
            </Card>
          )}
          <Card>
            <CardHeader>
              <CardTitle>{t('تفاصيل المعاملات | Transaction Details')}</CardTitle>
            </CardHeader>
            <CardContent>
              {transactions.fromDevice && (
                <p className="mb-3 text-sm text-slate-500" role="status">
                  {t('بدون اتصال: تظهر المعاملات المحفوظة على هذا الجهاز فقط | Offline: showing only the transactions kept on this device')}
                </p>
              )}
              {transactions.rows.length === 0 ? (
                <p className="py-6 text-center text-slate-500">{t('لا توجد معاملات | No transactions found')}</p>
              ) : (
                <>
                  <WalletTransactions transactions={transactions.rows} />
                  <PagePicker currentPage={transactionPage} totalPages={transactionPages} onPageChange={page.setTransactionPage} />
                </>
              )}
            </CardContent>
          </Card>
        </>
      )}

      <AddWalletForm open={page.addOpen} onOpenChange={page.setAddOpen} form={page.form} onChange={page.setForm} adding={page.adding} onSubmit={() => void page.add()} />
    </div>
  );
}
