/** The history tab: the store's referrals, newest first, each with its status badge and reward line. */
import { Users } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { cn } from '../ui/cn';
import { formatDayMonthYear, referralStatusLook, type ReferralRecord } from './referralRecords';
import { StatusBadge, toneText } from './StatusBadge';

/**
 * Draws the rows in the order it is given and sorts nothing, so newest first is up to whoever
 * supplies the list. An empty array gets the placeholder instead of an empty list. Row keys are
 * the referral ids, which must be unique within the array.
 */
export function ReferralHistory({ referrals }: { referrals: ReferralRecord[] }) {
  const { t } = useLanguage();
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('إحالاتك الأخيرة | Recent Referrals')}</CardTitle>
      </CardHeader>
      <CardContent>
        {referrals.length === 0 ? (
          <div className="flex flex-col items-center gap-3 py-10 text-slate-500 dark:text-slate-400">
            <Users className="h-12 w-12 opacity-40" aria-hidden />
            <p>{t('لا توجد إحالات بعد | No referrals yet')}</p>
          </div>
        ) : (
          <ul className="divide-y divide-slate-100 dark:divide-slate-800">
            {referrals.map((referral) => (
              <ReferralRow key={referral.id} referral={referral} />
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * One row: initial, name and date on one side, badge and reward on the other.
 */
function ReferralRow({ referral }: { referral: ReferralRecord }) {
  // With || an empty full name falls through to the username just as null does, and a missing
  // profile ends in the empty string. charAt(0) of that is empty too, which is what brings up the
  // question mark in the circle.
  const name = referral.profiles?.full_name || referral.profiles?.username || '';
  // Badge and reward line both come from this one look, so they cannot contradict each other.
  const look = referralStatusLook(referral.status);
  return (
    <li className="flex items-center gap-3 py-3">
      <span aria-hidden className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-red-50 font-bold text-primary dark:bg-red-950">
        {(name.charAt(0) || '?').toUpperCase()}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-semibold">{name}</p>
        <p className="text-xs text-slate-500 dark:text-slate-400">{formatDayMonthYear(referral.created_at)}</p>
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1">
        <StatusBadge look={look} />
        <bdi className={cn('text-xs font-semibold', toneText[look.rewardTone])}>{look.reward}</bdi>
      </div>
    </li>
  );
}
