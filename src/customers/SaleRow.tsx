/**
 * One sale found for a customer or a search: what, when, which wallet, the customer and the reference;
 * `children` (its receipt's actions) go under it.
 */
import type { ReactNode } from 'react';
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { VoidMark } from '../walletKit/VoidMark';
import { WalletLine } from '../walletKit/WalletLine';
import type { WalletLookup } from '../walletKit/walletTypes';
import { cn } from '../ui/cn';
import { SaleContact } from './SaleContact';

/**
 * The wallet comes from a lookup the parent passes in, so a list can resolve its wallets once and
 * share the result among its rows. `linkCustomer` goes straight to SaleContact, which shows the
 * phone as plain text when it is false.
 */
export function SaleRow({ sale, walletOf, linkCustomer = true, children }: { sale: TransactionRecord; walletOf: WalletLookup; linkCustomer?: boolean; children?: ReactNode }) {
  const { t, formatCurrency, formatDateTime } = useLanguage();
  // Chooses both the label and the amount's colour; a type other than 'withdrawal' is shown as a
  // green deposit.
  const withdrawal = sale.transaction_type === 'withdrawal';
  // True for both halves of a void: the voided sale carries `voided_by`, its reversal
  // `reverses_id`. A voided deposit of 100 and its reversing withdrawal of 100 are both struck
  // through, one in green and one in red.
  const voided = Boolean(sale.voided_by || sale.reverses_id);
  return (
    <li className="flex items-start gap-3 py-3">
      <div className="min-w-0 flex-1 space-y-1">
        <p className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm font-semibold">
          <span>{t(withdrawal ? 'سحب | Withdrawal' : 'إيداع | Deposit')}</span>
          <VoidMark transaction={sale} />
        </p>
        <p className="text-xs text-slate-500 dark:text-slate-400">{formatDateTime(sale.created_at)}</p>
        <WalletLine wallet={walletOf(sale.wallet_id)} />
        <SaleContact sale={sale} linkCustomer={linkCustomer} />
        {children}
      </div>
      <div className="shrink-0 text-end">
        <p className={cn('font-bold tabular-nums', voided && 'line-through opacity-60', withdrawal ? 'text-red-600 dark:text-red-400' : 'text-green-600 dark:text-green-400')}>
          {formatCurrency(sale.amount)}
        </p>
        {sale.commission > 0 && (
          <p className="text-xs text-slate-500">
            {t('عمولة | Commission')}: {formatCurrency(sale.commission)}
          </p>
        )}
      </div>
    </li>
  );
}
