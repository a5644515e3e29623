/** The referrals management card: commission totals, the withdrawal filter and the table of cash-out requests. */
import { Check, ExternalLink, X } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Table, TableBody, TableCell, TableColumns, TableRow } from '../ui/Table';
import { adminRequestStatusLook, filterRequests, isWebAddress, withdrawalFilters, type ReferralTotals, type WithdrawalFilter } from './dashboardEntries';
import { amountText, type WithdrawalRequestRecord } from '../referrals/referralRecords';
import { StatusBadge } from '../referrals/StatusBadge';

/**
 * Shows the withdrawal requests through one filter at a time and offers the action that fits each
 * request's status. The filter value belongs to the parent: a button reports its choice, and the
 * card filters the full list anew when the value comes back. The same full list yields the counts
 * on the buttons, while the totals in the header arrive ready-made. Approving and rejecting are
 * only reported, with the parent's busy id locking the row concerned.
 */
export interface ReferralsManagementCardProps {
  totals: ReferralTotals;
  /**
   * The unfiltered list. Passing an already filtered one would make the counts on the other filter
   * buttons wrong.
   */
  withdrawals: WithdrawalRequestRecord[];
  filter: WithdrawalFilter;
  onFilterChange(filter: WithdrawalFilter): void;
  /** The requester's e-mail, from the role rows. */
  emailOf(userId: string): string | null;
  /**
   * The id of the request being processed, or null. It disables the two buttons of that one
   * pending row and leaves the others usable.
   */
  busy: string | null;
  /**
   * Called with the whole record, not just its id, so the receiver can show the amount, method and
   * phone number without looking them up.
   */
  onApprove(request: WithdrawalRequestRecord): void;
  onReject(request: WithdrawalRequestRecord): void;
}

/**
 * Must stay in the order of the cells below. Its length, 7, is also the colSpan of the row shown
 * when nothing matches, so that row follows a change in the number of columns.
 */
const columns = ['المستخدم', 'المبلغ', 'الطريقة', 'رقم التحويل', 'التاريخ', 'الحالة', 'الإجراءات'];

/**
 * Absent data is replaced cell by cell: a missing profile, an empty name or an unknown e-mail
 * becomes a dash. A request without a date passes NaN to formatDate, which the card's test expects
 * to come out as a dash too. All props are handed on to RequestActions, which takes from them the
 * busy id and the two callbacks.
 */
export function ReferralsManagementCard(props: ReferralsManagementCardProps) {
  const { t, formatDate } = useLanguage();
  // Derived on each render instead of being stored, so the rows cannot fall out of step with the
  // list or the filter. With five requests of which one is rejected, the rejected filter leaves
  // one row, while the buttons still count over all five.
  const shown = filterRequests(props.withdrawals, props.filter);
  return (
    <Card>
      <CardHeader className="gap-4 sm:flex-row sm:items-start sm:justify-between">
        <div className="space-y-1.5">
          <CardTitle>{t('إدارة نظام الإحالات | Referrals Management')}</CardTitle>
          <CardDescription dir="auto">متابعة طلبات السحب وإحصائيات العمولة.</CardDescription>
        </div>
        <div className="flex flex-wrap gap-2 text-sm">
          <span dir="auto" className="rounded-lg bg-green-50 px-3 py-1.5 font-semibold text-green-700 dark:bg-green-950 dark:text-green-300">
            إجمالي العمولات: <bdi>{amountText(props.totals.totalEarned)} ج.م</bdi>
          </span>
          <span dir="auto" className="rounded-lg bg-amber-50 px-3 py-1.5 font-semibold text-amber-700 dark:bg-amber-950 dark:text-amber-300">
            طلبات معلقة: {props.totals.pendingCount}
          </span>
        </div>
      </CardHeader>
      <CardContent className="space-y-4 px-0 sm:px-6">
        <div role="group" aria-label={t('طلبات السحب | Withdrawal Requests')} className="flex flex-wrap gap-2 px-6 sm:px-0">
          {withdrawalFilters.map((filter) => (
            <Button
              key={filter.value}
              size="sm"
              variant={props.filter === filter.value ? 'default' : 'outline'}
              aria-pressed={props.filter === filter.value}
              onClick={() => props.onFilterChange(filter.value)}
            >
              {t(filter.label)} ({filterRequests(props.withdrawals, filter.value).length})
            </Button>
          ))}
        </div>
        <h4 className="px-6 font-bold sm:px-0">{t('طلبات السحب | Withdrawal Requests')}</h4>
        <Table aria-label={t('طلبات السحب | Withdrawal Requests')}>
          <TableColumns columns={columns} />
          <TableBody>
            {shown.length === 0 ? (
              <TableRow>
                <TableCell colSpan={columns.length} className="py-8 text-center text-slate-500 dark:text-slate-400">
                  لا توجد طلبات
                </TableCell>
              </TableRow>
            ) : (
              shown.map((request) => (
                <TableRow key={request.id}>
                  <TableCell className="min-w-36">
                    <span className="block font-semibold">{request.profiles?.full_name || '-'}</span>
                    <span dir="ltr" className="block text-xs text-slate-400">
                      {props.emailOf(request.user_id) || '-'}
                    </span>
                  </TableCell>
                  <TableCell className="whitespace-nowrap font-bold">
                    <bdi>{amountText(request.amount)} ج.م</bdi>
                  </TableCell>
                  <TableCell>
                    <Badge tone="outline">{request.method.toUpperCase()}</Badge>
                  </TableCell>
                  <TableCell dir="ltr" className="whitespace-nowrap text-start font-mono">
                    {request.phone_number}
                  </TableCell>
                  <TableCell className="whitespace-nowrap">{formatDate(request.requested_at ?? Number.NaN)}</TableCell>
                  <TableCell>
                    <StatusBadge look={adminRequestStatusLook(request.status)} />
                  </TableCell>
                  <TableCell>
                    <RequestActions request={request} {...props} />
                  </TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}

/**
 * Picks one of three outcomes for the last cell, tested in order: two buttons for a pending
 * request, a link for an approved one with a usable proof, and a dash for the rest.
 */
function RequestActions({ request, busy, onApprove, onReject }: ReferralsManagementCardProps & { request: WithdrawalRequestRecord }) {
  const { t } = useLanguage();
  // Only a pending request can be decided. Once its status changes in the parent's list, the
  // buttons give way to one of the outcomes below.
  if (request.status === 'pending') {
    return (
      <div className="flex gap-1.5">
        <Button size="sm" variant="success" disabled={busy === request.id} onClick={() => onApprove(request)}>
          <Check className="h-4 w-4" aria-hidden />
          موافقة
        </Button>
        <Button size="sm" variant="destructive" disabled={busy === request.id} onClick={() => onReject(request)}>
          <X className="h-4 w-4" aria-hidden />
          رفض
        </Button>
      </div>
    );
  }
  // All three conditions must hold. The proof is tested for presence first, so isWebAddress is
  // called only with a non-empty string. Its check comes before the value is used as a link
  // target, so a stored text such as javascript:alert(1) is rendered as a dash and cannot be
  // clicked. The link opens a new tab, and its rel value withholds the opener window and the
  // referrer from that page.
  if (request.status === 'approved' && request.payment_proof && isWebAddress(request.payment_proof)) {
    return (
      <a href={request.payment_proof} target="_blank" rel="noopener noreferrer" className="inline-flex items-center gap-1 text-sm font-semibold text-blue-600 hover:underline">
        <ExternalLink className="h-4 w-4" aria-hidden />
        {t('عرض الإثبات | View Proof')}
      </a>
    );
  }
  // Reached by rejected and completed requests, and by approved ones whose proof is absent or not
  // a web address.
  return <span className="text-slate-400">-</span>;
}
