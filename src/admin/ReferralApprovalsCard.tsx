/** The referrals whose qualifying sale waits for the developer: who referred whom, since when, and the decision. */
import { Check, X } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Table, TableBody, TableCell, TableColumns, TableRow } from '../ui/Table';
import type { QualifiedReferralRecord } from '../referrals/referralRecords';

/**
 * Lists the referrals it is given in a table and reports the developer's decision on one of them.
 * Both buttons of a row call the same callback with the whole record, and the flag tells approval
 * from refusal. The card changes nothing itself: a settled row stays until the parent passes a
 * list without it, and the parent's busy id locks the row in the meantime.
 */
export interface ReferralApprovalsCardProps {
  referrals: QualifiedReferralRecord[];
  /**
   * The id of the record being worked on, or null when there is none. Only the row with that id
   * has its two buttons disabled; with busy set to r1, the row r2 can still be settled.
   */
  busy: string | null;
  /**
   * Called with true by the approve button and with false by the decline button. There is no
   * further question in between, so a single press is the decision.
   */
  onSettle(referral: QualifiedReferralRecord, approve: boolean): void;
}

/**
 * Order matters: the headings must match the order of the cells in each row below. The length, 4
 * here, is also the colSpan of the empty row, so a new column widens that row by itself but needs
 * its own cell in the others.
 */
const columns = ['صاحب الكود | Referrer', 'المستخدم الجديد | New User', 'تاريخ البيع | Sale Date', 'الإجراءات | Actions'];

/**
 * Each person is shown by name with the full user id underneath. A missing profile or an empty
 * name becomes a dash, and the id then still tells the rows apart. The record id serves as the
 * React key and as the value compared with busy, so it must be unique within the list.
 */
export function ReferralApprovalsCard({ referrals, busy, onSettle }: ReferralApprovalsCardProps) {
  // t picks the text for the headings and buttons, and formatDate turns qualified_at into the text
  // of the sale date column.
  const { t, formatDate } = useLanguage();
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('إحالات بانتظار الموافقة | Referrals Awaiting Approval')}</CardTitle>
        <CardDescription>{t('تصبح مكافأة 100 ج.م متاحة بعد موافقتك | The 100 EGP reward becomes available once you approve')}</CardDescription>
      </CardHeader>
      <CardContent className="px-0 sm:px-6">
        <Table aria-label={t('إحالات بانتظار الموافقة | Referrals Awaiting Approval')}>
          <TableColumns columns={columns.map(t)} />
          <TableBody>
            {referrals.length === 0 ? (
              <TableRow>
                <TableCell colSpan={columns.length} className="py-8 text-center text-slate-500 dark:text-slate-400">
                  {t('لا توجد إحالات بانتظار الموافقة | No referrals awaiting approval')}
                </TableCell>
              </TableRow>
            ) : (
              referrals.map((referral) => (
                <TableRow key={referral.id}>
                  <TableCell className="min-w-32">
                    <span className="block font-semibold">{referral.referrer?.full_name || '-'}</span>
                    <span dir="ltr" className="block break-all font-mono text-[10px] text-slate-400">
                      {referral.referrer_id}
                    </span>
                  </TableCell>
                  <TableCell className="min-w-32">
                    <span className="block font-semibold">{referral.referred?.full_name || '-'}</span>
                    <span dir="ltr" className="block break-all font-mono text-[10px] text-slate-400">
                      {referral.referred_user_id}
                    </span>
                  </TableCell>
                  <TableCell className="whitespace-nowrap">{formatDate(referral.qualified_at)}</TableCell>
                  <TableCell>
                    <div className="flex gap-1.5">
                      <Button size="sm" variant="success" disabled={busy === referral.id} onClick={() => onSettle(referral, true)}>
                        <Check className="h-4 w-4" aria-hidden />
                        {t('موافقة | Approve')}
                      </Button>
                      <Button size="sm" variant="destructive" disabled={busy === referral.id} onClick={() => onSettle(referral, false)}>
                        <X className="h-4 w-4" aria-hidden />
                        {t('رفض | Decline')}
                      </Button>
                    </div>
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
