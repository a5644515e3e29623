/**
 * A customer's page: his number, his totals over the whole history (voided sales left out and counted
 * apart) and all his transactions, newest first, a page at a time. Offline it shows what this device holds
 * and says so.
 */
import { useEffect, useState } from 'react';
import { ArrowDownRight, ArrowUpLeft, Coins, Hash } from 'lucide-react';
import { customerPhone } from '../core/egyptianMobile';
import { useLanguage } from '../core/languageContext';
import { useLatestRun } from '../core/useLatestRun';
import { VOIDS_LEFT_OUT } from '../core/voids';
import { useOfflineSettings } from '../offline/offlineSettings';
import { appPosDeps } from '../walletKit/posDeps';
import { useWalletLookup } from '../walletKit/useWalletLookup';
import { PageTitles } from '../ui/PageTitles';
import { Button } from '../ui/Button';
import { Card, CardContent } from '../ui/Card';
import { StatCard } from '../ui/StatCard';
import { PagePicker } from '../ui/PagePicker';
import { loadCustomerHistory, type CustomerHistory } from './customerHistory';
import { ReceiptActions } from './ReceiptActions';
import { SaleRow } from './SaleRow';
import type { CustomerDeps } from './searchTransactions';

export const CUSTOMER_DEVICE_ONLY =
  'بدون اتصال: معاملات هذا العميل المحفوظة على هذا الجهاز فقط (آخر 30 يوماً) | Offline: only this customer’s transactions on this device (last 30 days)';

/**
 * Turns the given text into a phone, loads one page of that customer's history and draws totals,
 * rows and page picker from the single answer. deps replaces the app's own data access when given.
 */
export function CustomerPage({ userId, phoneText, onBack, deps }: { userId: string; phoneText: string; onBack(): void; deps?: CustomerDeps }) {
  const { t, formatCurrency, formatNumber } = useLanguage();
  // Held in state so that the same object serves every render; the load effect depends on it, and
  // an object that differed each time would start a new load after each answer.
  const [pageDeps] = useState(() => deps ?? appPosDeps(userId));
  // Null when the text is not an accepted phone; the effect then loads nothing and the page shows
  // the error instead.
  const phone = customerPhone(phoneText);
  // Counted from 0 for the loader, while PagePicker counts from 1, hence the +1 and -1 where the
  // two meet: picking page 3 loads page 2.
  const [page, setPage] = useState(0);
  // Null only until the first answer lands. While another page loads, the earlier answer stays on
  // screen.
  const [history, setHistory] = useState<CustomerHistory | null>(null);
  const begin = useLatestRun();
  // Looks up wallets for the rows of the loaded page; before the first answer there are none.
  const { walletOf } = useWalletLookup(userId, history?.rows ?? []);
  const shopName = useOfflineSettings(userId).settings?.business_name ?? '';

  // Runs again when the user, phone or page changes. If page 1 is asked for and then page 2, a
  // late answer for page 1 finds isLatest() false and does not overwrite page 2. A failed load is
  // only logged, so the last history remains.
  useEffect(() => {
    if (!phone) return;
    const isLatest = begin();
    loadCustomerHistory(userId, phone, page, pageDeps).then(
      (answer) => isLatest() && setHistory(answer),
      (error: unknown) => console.error("[q7] Could not load the customer's page:", error),
    );
  }, [userId, phone, page, pageDeps, begin]);

  // Built once because both the invalid-phone page and the normal page show it.
  const back = (
    <Button variant="outline" size="sm" onClick={onBack}>
      {t('رجوع | Back')}
    </Button>
  );
  // This return has to stay below all the hooks: React needs the same hooks called in the same
  // order on each render, whether or not the phone is valid.
  if (!phone) {
    return (
      <PageTitles heading="صفحة العميل | Customer">
        <p className="text-sm text-red-600">{t('رقم هاتف العميل غير صحيح | Invalid customer phone')}</p>
        {back}
      </PageTitles>
    );
  }
  // Undefined until the first answer, when the cards show '…' rather than a zero that could be
  // taken for a real total.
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
              {history?.rows.map((sale) => (
                <SaleRow key={sale.id} sale={sale} walletOf={walletOf} linkCustomer={false}>
                  {!sale.voided_by && !sale.reverses_id && <ReceiptActions receipt={{ sale, shopName, wallet: walletOf(sale.wallet_id) }} />}
                </SaleRow>
              ))}
            </ul>
          )}
          {history && <PagePicker currentPage={page + 1} totalPages={history.pages} onPageChange={(shown) => setPage(shown - 1)} />}
        </CardContent>
      </Card>
    </PageTitles>
  );
}
