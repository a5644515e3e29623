/** The chosen wallet's transactions of one page: a table on medium and wider screens, cards below. */
import { ArrowDown, ArrowUp, Minus, MinusCircle, PlusCircle, Store, User } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { BELOW_MEDIUM, useMediaQuery } from '../ui/useMediaQuery';
import { cn } from '../ui/cn';
import { PairText } from '../ui/PairText';
import { StoredValue, TagText } from '../ui/StoredValue';
import { Table, TableBody, TableCell, TableColumns, TableRow } from '../ui/Table';
import { SaleContact } from '../customers/SaleContact';
import { commissionDisplay } from './commissionDisplay';

/**
 * The order must match the order of the cells in the table row below: a column added or moved here
 * needs the same change there. Both languages are kept in the text because this runs once at
 * module load; `t` picks the wording at render, so a language switch is followed.
 */
const columns = ['التاريخ | Date & Time', 'العميل | Client', 'النوع | Type', 'المبلغ | Amount', 'العمولة | Commission', 'التصنيف | Category', 'الملاحظات | Notes'];

/**
 * Keyed by the `tone` that `commissionDisplay` returns. A new tone needs an entry here, as
 * `Commission` destructures the looked-up value without a fallback.
 */
const commissionTones = {
  zero: { className: 'text-amber-600 dark:text-amber-400', Icon: Minus },
  minus: { className: 'text-red-600 dark:text-red-400', Icon: MinusCircle },
  plus: { className: 'text-green-600 dark:text-green-400', Icon: PlusCircle },
};

/**
 * Leaves the choice of sign to `commissionDisplay`, which also reads the notes: a commission of 10
 * with "Deduct from wallet" in the notes comes back as tone `minus`, so it is red and shows
 * -10.00. The `bdi` keeps the sign and digits from being reordered by text of the other direction
 * around them.
 */
function Commission({ transaction }: { transaction: TransactionRecord }) {
  const formatters = useLanguage();
  const shown = commissionDisplay(transaction.commission, transaction.notes, formatters);
  const { className, Icon } = commissionTones[shown.tone];
  return (
    <span className={cn('inline-flex items-center gap-1 font-semibold tabular-nums', className)}>
      <Icon className="h-3.5 w-3.5" aria-hidden />
      <bdi>{shown.text}</bdi>
    </span>
  );
}

/**
 * The direction is told by colour and arrow; the amount itself is formatted as stored, with no
 * sign added. Any type other than `withdrawal` is drawn as a deposit, the same rule as in `pills`.
 */
function Amount({ transaction }: { transaction: TransactionRecord }) {
  const { formatCurrency } = useLanguage();
  const withdrawal = transaction.transaction_type === 'withdrawal';
  const Arrow = withdrawal ? ArrowDown : ArrowUp;
  return (
    <span className={cn('inline-flex items-center gap-1 font-bold', withdrawal ? 'text-red-600 dark:text-red-400' : 'text-green-600 dark:text-green-400')}>
      <Arrow className="h-4 w-4" aria-hidden />
      <bdi>{formatCurrency(transaction.amount)}</bdi>
    </span>
  );
}

const pill = 'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold';
/**
 * Colours by meaning, joined with the shape in `pill`. The first two are for the client, the last
 * two for the transaction type, so one row takes one from each pair.
 */
const tones = {
  merchant: 'bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300',
  customer: 'bg-purple-100 text-purple-700 dark:bg-purple-950 dark:text-purple-300',
  withdrawal: 'bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300',
  deposit: 'bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300',
};

/** The client and type pills: short labels in the table, long ones on the cards. */
function pills(transaction: TransactionRecord, long: boolean, t: (text: string) => string) {
  // Only the exact values `merchant` and `withdrawal` are tested; anything else falls to customer
  // and deposit, so an unexpected stored value still gets a pill.
  const merchant = transaction.client_type === 'merchant';
  const withdrawal = transaction.transaction_type === 'withdrawal';
  const ClientIcon = merchant ? Store : User;
  // Two choices in one: who, then how long. A merchant with `long` false gives "تاجر | MRCH", with
  // `long` true "تاجر | Merchant"; the type label below is picked the same way.
  const client = merchant ? (long ? 'تاجر | Merchant' : 'تاجر | MRCH') : long ? 'عميل | Customer' : 'عميل | CUST';
  const type = withdrawal ? (long ? 'سحب | Withdrawal' : 'سحب | WDRW') : long ? 'إيداع | Deposit' : 'إيداع | DPST';
  // Returned as two separate elements, not one group, because the table puts them in different
  // cells while the cards set them side by side.
  return {
    client: (
      <span className={cn(pill, merchant ? tones.merchant : tones.customer)}>
        <ClientIcon className="h-3 w-3" aria-hidden />
        {t(client)}
      </span>
    ),
    type: <span className={cn(pill, withdrawal ? tones.withdrawal : tones.deposit)}>{t(type)}</span>,
  };
}

/**
 * Builds just one of the two layouts, picked in code rather than hidden by styles, so each
 * transaction is in the page once. Both get their pills, amount and commission from the same
 * helpers; a field added to one layout has to be added to the other by hand.
 */
export function WalletTransactions({ transactions }: { transactions: TransactionRecord[] }) {
  const { t, formatDateTime } = useLanguage();
  const narrow = useMediaQuery(BELOW_MEDIUM);
  // Must stay below the hook calls: returning before one of them would change the number of hooks
  // when the window crosses the width limit, which React does not allow.
  if (narrow) {
    return (
      <ul className="space-y-3">
        {transactions.map((transaction) => {
          // Long labels, as a card has room for them. A card without notes drops the whole notes
          // block, label included, where the table shows "---".
          const shown = pills(transaction, true, t);
          return (
            <li key={transaction.id} className="space-y-2 rounded-xl border border-slate-200 p-3 text-sm dark:border-slate-800">
              <div className="flex flex-wrap items-center justify-between gap-2">
                <span className="text-xs text-slate-500">{formatDateTime(transaction.created_at)}</span>
                <span className="flex gap-1">
                  {shown.client}
                  {shown.type}
                </span>
              </div>
              <div className="flex items-center justify-between">
                <span className="text-slate-500">{t('المبلغ | Amount')}</span>
                <Amount transaction={transaction} />
              </div>
              <div className="flex items-center justify-between">
                <span className="text-slate-500">{t('العمولة | Commission')}</span>
                <Commission transaction={transaction} />
              </div>
              <SaleContact sale={transaction} />
              {transaction.notes && (
                <div>
                  <span className="text-slate-500">{t('الملاحظات | Notes')}</span>
                  <p className="break-words" dir="auto" translate="no">
                    <PairText text={transaction.notes} stacked />
                  </p>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    );
  }
  // Empty notes become "---" through `||`, which also catches an empty string. The notes cell has
  // `dir="auto"`, so its direction follows the text itself, and `translate="no"`, which asks
  // browsers not to translate what the store typed.
  return (
    <Table>
      <TableColumns columns={columns.map((column) => t(column))} />
      <TableBody>
        {transactions.map((transaction) => {
          // Short labels keep the client and type columns narrow. The tag keys further down
          // include the index because a tag listed twice would otherwise give two elements the
          // same key.
          const shown = pills(transaction, false, t);
          return (
            <TableRow key={transaction.id}>
              <TableCell className="whitespace-nowrap text-xs">{formatDateTime(transaction.created_at)}</TableCell>
              <TableCell>{shown.client}</TableCell>
              <TableCell>{shown.type}</TableCell>
              <TableCell className="whitespace-nowrap">
                <Amount transaction={transaction} />
              </TableCell>
              <TableCell>
                <Commission transaction={transaction} />
              </TableCell>
              <TableCell>
                <span className="flex flex-wrap gap-1">
                  <span className="rounded-md bg-slate-100 px-2 py-0.5 text-xs dark:bg-slate-800">
                    <StoredValue value={transaction.category} />
                  </span>
                  {transaction.tags.map((tag, i) => (
                    <span key={`${tag}-${i}`} className="text-xs text-slate-500">
                      <TagText tag={tag} />
                    </span>
                  ))}
                </span>
              </TableCell>
              <TableCell className="max-w-xs text-xs" dir="auto" translate="no">
                <SaleContact sale={transaction} />
                <PairText text={transaction.notes || '---'} stacked />
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}
