/** The dashboard's card of the store's last ten transactions, newest first. */
import { useMemo, useState } from 'react';
import { ArrowDownRight, ArrowUpLeft, Store, User } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { VOIDS_LEFT_OUT } from '../core/voids';
import { Button } from '../ui/Button';
import { VoidMark } from '../walletKit/VoidMark';
import { VoidPanel } from './VoidPanel';
import { Badge } from '../ui/Badge';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { cn } from '../ui/cn';
import { StoredValue, TagText } from '../ui/StoredValue';
import { SaleContact } from '../customers/SaleContact';
import { loadAppMemberNames, namesOf, useMemberNames, type LoadMemberNames } from '../team/memberNames';
import { RecorderName } from '../team/RecorderName';
import { RECORDED_BY } from '../core/recorders';
import { WalletLine } from '../walletKit/WalletLine';
import type { WalletLookup } from '../walletKit/walletTypes';

export const RECENT_COUNT = 10;

/** A sale (one kept on the device too: its void follows it to the backend) that is no void itself. */
const canVoid = (transaction: TransactionRecord) => !transaction.reverses_id && !transaction.voided_by;

export function RecentTransactionsList({
  transactions,
  walletOf,
  onVoided,
  loadMemberNames = loadAppMemberNames,
}: {
  transactions: TransactionRecord[];
  walletOf: WalletLookup;
  onVoided?(rows: TransactionRecord[]): void;
  loadMemberNames?: LoadMemberNames;
}) {
  const { t, formatCurrency, formatDateTime } = useLanguage();
  const [voiding, setVoiding] = useState<string | null>(null);
  const recent = transactions.slice(0, RECENT_COUNT);
  const members = useMemberNames(recent[0]?.user_id, loadMemberNames);
  const names = useMemo(() => namesOf(members), [members]);
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('آخر المعاملات | Recent Transactions')}</CardTitle>
        <CardDescription>{t('آخر 10 معاملات | Last 10 transactions')}</CardDescription>
        {onVoided && <p className="text-xs text-slate-500">{t(VOIDS_LEFT_OUT)}</p>}
      </CardHeader>
      <CardContent>
        {recent.length === 0 ? (
          <p className="py-8 text-center text-sm text-slate-500">{t('لا توجد معاملات حتى الآن | No transactions yet')}</p>
        ) : (
          <ul className="divide-y divide-slate-200 dark:divide-slate-800" aria-label={t('آخر المعاملات | Recent Transactions')}>
            {recent.map((transaction) => {
              const withdrawal = transaction.transaction_type === 'withdrawal';
              const customer = transaction.client_type === 'customer';
              const Arrow = withdrawal ? ArrowDownRight : ArrowUpLeft;
              const ClientIcon = customer ? User : Store;
              return (
                <li key={transaction.id} className="flex items-start gap-3 py-3">
                  <span
                    className={cn(
                      'flex h-10 w-10 shrink-0 items-center justify-center rounded-full',
                      withdrawal ? 'bg-red-100 text-red-600 dark:bg-red-950 dark:text-red-400' : 'bg-green-100 text-green-600 dark:bg-green-950 dark:text-green-400',
                    )}
                  >
                    <Arrow className="h-5 w-5" aria-hidden />
                  </span>
                  <div className="min-w-0 flex-1 space-y-1">
                    <p className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm font-semibold">
                      <span className="inline-flex items-center gap-1">
                        <ClientIcon className="h-3.5 w-3.5 text-slate-400" aria-hidden />
                        {t(customer ? 'عميل | Customer' : 'تاجر | Merchant')}
                      </span>
                      <span className="text-slate-400">·</span>
                      <span>{t(withdrawal ? 'سحب | Withdrawal' : 'إيداع | Deposit')}</span>
                      {transaction.category && (
                        <Badge tone="muted">
                          <StoredValue value={transaction.category} />
                        </Badge>
                      )}
                      <VoidMark transaction={transaction} />
                    </p>
                    {transaction.void_reason && (
                      <p className="text-xs text-slate-500">
                        {t('سبب الإلغاء | Reason for the void')}: <bdi translate="no">{transaction.void_reason}</bdi>
                      </p>
                    )}
                    <p className="text-xs text-slate-500 dark:text-slate-400">{formatDateTime(transaction.created_at)}</p>
                    <p className="text-xs text-slate-500 dark:text-slate-400">
                      {t(RECORDED_BY)}: <RecorderName transaction={transaction} names={names} />
                    </p>
                    <WalletLine wallet={walletOf(transaction.wallet_id)} />
                    <SaleContact sale={transaction} />
                    {transaction.tags.length > 0 && (
                      <p className="flex flex-wrap gap-1 text-xs text-slate-500">
                        {transaction.tags.map((tag, i) => (
                          <TagText key={`${tag}-${i}`} tag={tag} />
                        ))}
                      </p>
                    )}
                    {onVoided && canVoid(transaction) && voiding !== transaction.id && (
                      <Button type="button" size="sm" variant="ghost" className="h-7 px-2" onClick={() => setVoiding(transaction.id)}>
                        {t('إلغاء المعاملة | Void transaction')}
                      </Button>
                    )}
                    {onVoided && voiding === transaction.id && <VoidPanel transaction={transaction} onVoided={onVoided} onClose={() => setVoiding(null)} />}
                  </div>
                  <div className="shrink-0 text-end">
                    <p
                      className={cn(
                        'font-bold tabular-nums',
                        (transaction.voided_by || transaction.reverses_id) && 'line-through opacity-60',
                        withdrawal ? 'text-red-600 dark:text-red-400' : 'text-green-600 dark:text-green-400',
                      )}
                    >
                      {formatCurrency(transaction.amount)}
                    </p>
                    <p className="text-xs text-slate-500">{t(transaction.is_custom_commission ? 'عمولة مخصصة | Custom Commission' : 'عمولة عادية | Standard Commission')}</p>
                    {transaction.commission > 0 && (
                      <p className="text-xs text-slate-500">
                        {t('عمولة | Commission')}: {formatCurrency(transaction.commission)}
                      </p>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
