// The reports screen's details card: the sortable transactions table, one page of rows, and its totals block.
import { Store, User } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { COMMISSION_EARNED } from '../core/reportText';
import type { TransactionRecord } from '../core/records';
import type { MemberNames } from '../core/recorders';
import { VOIDS_LEFT_OUT } from '../core/voids';
import { RecorderName } from '../team/RecorderName';
import { RECORDED_BY } from '../core/recorders';
import { Alert } from '../ui/Alert';
import { Badge } from '../ui/Badge';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { BELOW_MEDIUM, useMediaQuery } from '../ui/useMediaQuery';
import { WalletLine } from '../walletKit/WalletLine';
import type { WalletLookup } from '../walletKit/walletTypes';
import { PairText } from '../ui/PairText';
import { StoredValue, TagText } from '../ui/StoredValue';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../ui/Table';
import { VoidMark } from '../walletKit/VoidMark';
import { NOT_SENT_YET } from '../syncStatus/PendingRecordsList';
import { isUnsent } from './useReportSource';
import { SaleContact } from '../customers/SaleContact';
import { PagePicker } from '../ui/PagePicker';
import type { ReportSortKey, ReportSummary } from './reportFilters';
import type { ReportSort } from './reportsScreenState';

interface DetailsProps {
  /** Rows of the whole report. */
  count: number;
  /** The shown page of them. */
  rows: readonly TransactionRecord[];
  /**
   * Counted from 1: on page 1 the picker's next button asks for 2.
   */
  page: number;
  totalPages: number;
  /**
   * Gets the number of the wanted page. The card keeps no page of its own, so nothing moves until
   * the caller passes a new page with its rows.
   */
  onPage: (page: number) => void;
  /**
   * Shown as given. The totals can't be worked out here, since the rows are a single page of the
   * report.
   */
  summary: ReportSummary;
  /**
   * Marks the active head and its arrow and nothing more; the rows are drawn in the order they
   * arrive.
   */
  sort: ReportSort;
  /**
   * Gets the column's key alone, so the caller decides the direction, also when the active column
   * is pressed again.
   */
  onSort: (key: ReportSortKey) => void;
  /**
   * Looks up a transaction's wallet by its id. It may find none, and the undefined then goes on to
   * WalletLine.
   */
  walletOf: WalletLookup;
  names: MemberNames;
}

/**
 * One entry per table column, in the same order as the cells of Row: a column added or moved here
 * must be added or moved there too. An entry with a key gets a sort button, in the table head and
 * in the narrow layout's button row; the others are plain text.
 */
const heads: { label: string; key?: ReportSortKey }[] = [
  { label: 'التاريخ والوقت | Date & Time', key: 'date' },
  { label: 'رقم المعاملة | ID' },
  { label: 'نوع العميل | Client Type' },
  { label: 'نوع المعاملة | Type' },
  { label: 'المحفظة | Wallet' },
  { label: RECORDED_BY },
  { label: 'المبلغ | Amount', key: 'amount' },
  { label: 'العمولة | Commission', key: 'commission' },
  { label: 'التصنيف | Category' },
  { label: 'الملاحظات | Notes' },
];

/** A sale saved on this device and not yet on the backend: counted here, sent with the next sync. */
function UnsentMark({ tx }: { tx: TransactionRecord }) {
  const { t } = useLanguage();
  // Null draws nothing, so both layouts can place the mark without a check of their own.
  return isUnsent(tx) ? <Badge tone="warning">{t(NOT_SENT_YET)}</Badge> : null;
}

/**
 * One table row, with its ten cells in the order of the heads above. The id is cut to its first 8
 * characters for display, while the React key keeps the full id. Empty or missing notes show as
 * '-', so the cell isn't blank.
 */
function Row({ tx, walletOf, names }: { tx: TransactionRecord; walletOf: WalletLookup; names: MemberNames }) {
  const { t, formatCurrency, formatDateTime } = useLanguage();
  // Any client type other than 'customer' is drawn as a merchant, and any transaction type other
  // than 'withdrawal' as a deposit. A new value in either field would take the second label, icon
  // or colour without an error, here and in TransactionCard.
  const customer = tx.client_type === 'customer';
  const withdrawal = tx.transaction_type === 'withdrawal';
  // Dates and amounts sit in bdi so that their digits and signs keep their order inside
  // right-to-left text. The notes cell takes its direction from its own text, and translate="no"
  // keeps browser translation away from what the store typed. Tags are keyed by position because
  // the same tag may occur twice.
  return (
    <TableRow>
      <TableCell className="whitespace-nowrap text-xs">
        <bdi>{formatDateTime(tx.created_at)}</bdi>
      </TableCell>
      <TableCell className="whitespace-nowrap font-mono text-xs" translate="no">
        {tx.id.slice(0, 8)}
      </TableCell>
      <TableCell>
        <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
          {customer ? <User className="h-4 w-4 text-purple-600" aria-hidden /> : <Store className="h-4 w-4 text-orange-600" aria-hidden />}
          {t(customer ? 'عميل | Customer' : 'تاجر | Merchant')}
        </span>
      </TableCell>
      <TableCell>
        <Badge tone={withdrawal ? 'destructive' : 'success'}>{t(withdrawal ? 'سحب | Withdrawal' : 'إيداع | Deposit')}</Badge> <VoidMark transaction={tx} /> <UnsentMark tx={tx} />
      </TableCell>
      <TableCell className="whitespace-nowrap">
        <WalletLine wallet={walletOf(tx.wallet_id)} />
      </TableCell>
      <TableCell className="whitespace-nowrap text-xs">
        <RecorderName transaction={tx} names={names} />
      </TableCell>
      <TableCell className="whitespace-nowrap font-bold">
        <bdi>{formatCurrency(tx.amount)}</bdi>
      </TableCell>
      <TableCell className="whitespace-nowrap text-primary">
        <bdi>{formatCurrency(tx.commission)}</bdi>
      </TableCell>
      <TableCell>
        {tx.category && (
          <span className="inline-block rounded-full bg-slate-100 px-2 py-0.5 text-xs dark:bg-slate-800">
            <StoredValue value={tx.category} />
          </span>
        )}
        {tx.tags?.map((tag, i) => (
          <span key={i} className="block text-xs text-slate-500 dark:text-slate-400">
            <TagText tag={tag} />
          </span>
        ))}
      </TableCell>
      <TableCell className="max-w-64 break-words text-xs" dir="auto" translate="no">
        <SaleContact sale={tx} />
        <PairText text={tx.notes || '-'} stacked />
      </TableCell>
    </TableRow>
  );
}

/** On a phone each transaction is a card, so the amount is never off the screen. */
function TransactionCard({ tx, walletOf, names }: { tx: TransactionRecord; walletOf: WalletLookup; names: MemberNames }) {
  // Shows the transaction in the narrow layout, with the same formatters, wallet lookup and
  // recorder names as Row, so a change to how a value reads usually belongs in both.
  const { t, formatCurrency, formatDateTime } = useLanguage();
  const withdrawal = tx.transaction_type === 'withdrawal';
  // There are no columns to keep aligned here, so the notes paragraph is left out when there are
  // none, where the table would show '-'. The end column with the amount doesn't shrink; the text
  // beside it wraps instead.
  return (
    <li className="space-y-2 rounded-xl border border-slate-200 p-3 text-sm dark:border-slate-800" data-testid="report-card">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0 space-y-1">
          <p className="text-xs text-slate-500">
            <bdi>{formatDateTime(tx.created_at)}</bdi>
          </p>
          <p className="flex flex-wrap items-center gap-1.5">
            <Badge tone={withdrawal ? 'destructive' : 'success'}>{t(withdrawal ? 'سحب | Withdrawal' : 'إيداع | Deposit')}</Badge>
            <span>{t(tx.client_type === 'customer' ? 'عميل | Customer' : 'تاجر | Merchant')}</span>
            <UnsentMark tx={tx} />
          </p>
        </div>
        <div className="shrink-0 text-end">
          <p className="text-base font-bold">
            <bdi>{formatCurrency(tx.amount)}</bdi>
          </p>
          <p className="text-xs text-primary">
            {t('عمولة | Commission')}: <bdi>{formatCurrency(tx.commission)}</bdi>
          </p>
        </div>
      </div>
      <WalletLine wallet={walletOf(tx.wallet_id)} />
      <SaleContact sale={tx} />
      <p className="text-xs text-slate-500">
        {t(RECORDED_BY)}: <RecorderName transaction={tx} names={names} />
      </p>
      <p className="flex flex-wrap gap-x-2 gap-y-1 text-xs text-slate-500">
        {tx.category && <StoredValue value={tx.category} />}
        {tx.tags?.map((tag, i) => (
          <TagText key={i} tag={tag} />
        ))}
      </p>
      {tx.notes && (
        <p className="break-words text-xs" dir="auto" translate="no">
          <PairText text={tx.notes} stacked />
        </p>
      )}
    </li>
  );
}

/**
 * Everything shown comes from the props: the card doesn't sort, cut into pages or add up. A press
 * on a head or on the page picker goes out through onSort or onPage and returns as new rows.
 */
export function ReportDetailsCard({ count, rows, page, totalPages, onPage, summary, sort, onSort, walletOf, names }: DetailsProps) {
  const { t, formatCurrency, formatNumber } = useLanguage();
  // The layout is chosen in code rather than by CSS, so just one of the two is in the document.
  // Rendering both and hiding one would double the work for every row.
  const narrow = useMediaQuery(BELOW_MEDIUM);
  // Leaves the date, amount and commission heads. The type predicate tells TypeScript that the key
  // is present, so the buttons can hand it to onSort without another check.
  const sortable = heads.filter((head): head is { label: string; key: ReportSortKey } => head.key !== undefined);
  // Each entry is a label, a formatted value and a colour class. The first label is translated
  // here because its colon has to follow the chosen language's text; the others carry a colon on
  // both sides of the bar. All four go through t again when drawn, so t must leave the already
  // translated one as it is.
  const totals: [string, string, string][] = [
    [`${t(COMMISSION_EARNED)}:`, formatCurrency(summary.totalRevenue), 'text-green-700 dark:text-green-400'],
    ['إجمالي السحوبات: | Total Withdrawals:', formatCurrency(summary.totalWithdrawals), 'text-red-700 dark:text-red-400'],
    ['إجمالي الإيداعات: | Total Deposits:', formatCurrency(summary.totalDeposits), 'text-primary'],
    ['عدد المعاملات: | Total Transactions:', formatNumber(summary.totalTransactions), ''],
  ];
  // The count decides between the notice and the report, not the length of the rows. With a count
  // of 0 the table, the page picker and the totals block are all left out; the heading with its
  // count stays.
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('التفاصيل | Transaction Details')}</CardTitle>
        <CardDescription>
          {formatNumber(count)} {t('معاملة | Transactions')}
        </CardDescription>
        <p className="text-xs text-slate-500">{t(VOIDS_LEFT_OUT)}</p>
      </CardHeader>
      <CardContent>
        {count === 0 ? (
          <Alert>{t('لا توجد معاملات مطابقة للمعايير المحددة | No transactions found matching criteria')}</Alert>
        ) : (
          <div className="flex flex-col gap-4">
            {narrow ? (
              <>
                {/* The heads' sort, as a row of 44 px buttons. */}
                <div className="flex flex-wrap gap-2" role="group" aria-label={t('ترتيب حسب | Sort by')}>
                  {sortable.map(({ label, key }) => {
                    // At most one button is active, since the sort holds a single key.
                    const active = sort.key === key;
                    // The pressed state tells a screen reader which sort is on; the arrow adds the
                    // direction, up for ascending and down for descending.
                    return (
                      <button
                        key={key}
                        type="button"
                        aria-pressed={active}
                        onClick={() => onSort(key)}
                        className="min-h-11 rounded-full border border-slate-300 px-3 text-sm font-semibold aria-pressed:border-primary aria-pressed:text-primary dark:border-slate-700"
                      >
                        {t(label)}
                        {active && ` ${sort.direction === 'asc' ? '↑' : '↓'}`}
                      </button>
                    );
                  })}
                </div>
                <ul className="space-y-3">
                  {rows.map((tx) => (
                    <TransactionCard key={tx.id} tx={tx} walletOf={walletOf} names={names} />
                  ))}
                </ul>
              </>
            ) : (
              <Table className="min-w-[900px]">
                <TableHeader>
                  <TableRow>
                    {heads.map(({ label, key }) => {
                      // Heads without a key are never active, so they carry neither an arrow nor
                      // aria-sort.
                      const active = key !== undefined && sort.key === key;
                      // With a sort of date and 'desc', the date head gets aria-sort="descending"
                      // and a down arrow. For the other heads the value is undefined, which makes
                      // React leave the attribute out.
                      return (
                        <TableHead key={label} aria-sort={active ? (sort.direction === 'asc' ? 'ascending' : 'descending') : undefined} className="whitespace-nowrap">
                          {key ? (
                            <button type="button" className="min-h-11 font-semibold hover:text-slate-900 dark:hover:text-white" onClick={() => onSort(key)}>
                              {t(label)}
                              {active && ` ${sort.direction === 'asc' ? '↑' : '↓'}`}
                            </button>
                          ) : (
                            t(label)
                          )}
                        </TableHead>
                      );
                    })}
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {rows.map((tx) => (
                    <Row key={tx.id} tx={tx} walletOf={walletOf} names={names} />
                  ))}
                </TableBody>
              </Table>
            )}
            <PagePicker currentPage={page} totalPages={totalPages} onPageChange={onPage} />
            <dl className="grid grid-cols-1 gap-2 rounded-lg bg-slate-50 p-4 text-sm sm:grid-cols-2 dark:bg-slate-950">
              {totals.map(([label, value, colour]) => (
                <div key={label} className="flex items-center justify-between gap-2">
                  <dt className="font-semibold">{t(label)}</dt>
                  <dd className={`font-bold ${colour}`}>
                    <bdi>{value}</bdi>
                  </dd>
                </div>
              ))}
            </dl>
          </div>
        )}
      </CardContent>
    </Card>
  );
}
