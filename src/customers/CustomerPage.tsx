/**
 * A customer's page: his number, his totals over the whole history (voided sales left out and counted
 * apart) and all his transactions, newest first, a page at a time. Offline it shows what this device holds
 * and says so.
 */
import { useEffect, useState } from 'react';
import { ArrowDownRight, ArrowUpLeft, ChevronLeft, ChevronRight, Coins, Hash } from 'lucide-react';
import { customerPhone } from '../core/egyptianMobile';
import { useLanguage } from '../core/languageContext';
import { useLatestRun } from '../core/useLatestRun';
import { VOIDS_LEFT_OUT } from '../core/voids';
import { appPosDeps } from '../pos/posDeps';
import { useWalletLookup } from '../pos/useWalletLookup';
import { PageTitles } from '../shell/PageTitles';
import { Button } from '../ui/Button';
import { Card, CardContent } from '../ui/Card';
import { StatCard } from '../ui/StatCard';
import { loadCustomerHistory, type CustomerHistory } from './customerHistory';
import { SaleRow } from './SaleRow';
import type { CustomerDeps } from './searchTransactions';

export const CUSTOMER_DEVICE_ONLY =
  'بدون اتصال: معاملات هذا العميل المحفوظة على هذا الجهاز فقط (آخر 30 يوماً) | Offline: only this customer’s transactions on this device (last 30 days)';

export function CustomerPage({ userId, phoneText, onBack, deps }: { userId: string; phoneText: string; onBack(): void; deps?: CustomerDeps }) {
  const { t, formatCurrency, formatNumber, dir } = useLanguage();
  const [pageDeps] = useState(() => deps ?? appPosDeps(userId));
  const phone = customerPhone(phoneText);
  const [page, setPage] = useState(0);
  const [history, setHistory] = useState<CustomerHistory | null>(null);
  const begin = useLatestRun();
  const { walletOf } = useWalletLookup(userId, history?.rows ?? []);

  useEffect(() => {
    if (!phone) return;
    const isLatest = begin();
    loadCustomerHistory(userId, phone, page, pageDeps).then(
      (answer) => isLatest() && setHistory(answer),
      (error: unknown) => console.error("[q7] Could not load the customer's page:", error),
    );
  }, [userId, phone, page, pageDeps, begin]);

  const [Back, Forward] = dir === 'rtl' ? [ChevronRight, ChevronLeft] : [ChevronLeft, ChevronRight];
  const back = (
    <Button variant="outline" size="sm" onClick={onBack}>
      <Back className="h-4 w-4" aria-hidden />
      {t('رجوع | Back')}
    </Button>
  );
  if (!phone) {
    return (
      <PageTitles heading="صفحة العميل | Customer">
        <p className="text-sm text-red-600">{t('رقم هاتف العميل غير صحيح | Invalid customer phone')}</p>
        {back}
      </PageTitles>
    );
  }
  const totals = history?.totals;
  return (
    <PageTitles heading="صفحة العميل | Customer">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-xl font-bold tabular-nums" dir="ltr">
          {phone}
        </p>
        {back}
      </div>
      {history?.onDevice && <p className="text-sm font-medium text-amber-700 dark:text-amber-400">{t(CUSTOMER_DEVICE_ONLY)}</p>}
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard title={t('عدد المعاملات | Transactions')} value={totals ? formatNumber(totals.transactions) : '…'} icon={Hash} color="blue" />
        <StatCard title={t('إجمالي الإيداعات | Total deposits')} value={totals ? formatCurrency(totals.deposits) : '…'} icon={ArrowUpLeft} color="green" />
        <StatCard title={t('إجمالي السحوبات | Total withdrawals')} value={totals ? formatCurrency(totals.withdrawals) : '…'} icon={ArrowDownRight} color="red" />
        <StatCard title={t('إجمالي العمولات | Total commission')} value={totals ? formatCurrency(totals.commission) : '…'} icon={Coins} color="purple" />
      </div>
      <p className="text-xs text-slate-500">
        {t(VOIDS_LEFT_OUT)}
        {totals && totals.voided > 0 && ` · ${t('ملغاة | Voided')}: ${formatNumber(totals.voided)}`}
      </p>
      <Card>
        <CardContent className="pt-4">
          {history && history.rows.length === 0 ? (
            <p className="py-8 text-center text-sm text-slate-500">{t('لا توجد معاملات حتى الآن | No transactions yet')}</p>
          ) : (
            <ul className="divide-y divide-slate-200 dark:divide-slate-800" aria-label={t('معاملات العميل | Customer transactions')}>
              {history?.rows.map((sale) => <SaleRow key={sale.id} sale={sale} walletOf={walletOf} linkCustomer={false} />)}
            </ul>
          )}
          {history && history.pages > 1 && (
            <nav className="flex items-center justify-between gap-2 pt-3" aria-label={t('الصفحات | Pages')}>
              <Button variant="outline" size="sm" disabled={page === 0} onClick={() => setPage(page - 1)}>
                <Back className="h-4 w-4" aria-hidden />
                {t('السابق | Previous')}
              </Button>
              <span className="text-sm text-slate-600 dark:text-slate-300">
                {t('صفحة | Page')} {formatNumber(page + 1)} / {formatNumber(history.pages)}
              </span>
              <Button variant="outline" size="sm" disabled={page + 1 >= history.pages} onClick={() => setPage(page + 1)}>
                {t('التالي | Next')}
                <Forward className="h-4 w-4" aria-hidden />
              </Button>
            </nav>
          )}
        </CardContent>
      </Card>
    </PageTitles>
  );
}
