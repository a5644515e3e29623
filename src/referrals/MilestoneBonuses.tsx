/** The bonuses tab: the milestone tiers and which of them the store's successful referrals have reached. */
import { Trophy } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Card } from '../ui/Card';
import { cn } from '../ui/cn';
import { milestoneTiers, type MilestoneTier } from './referralRecords';

/**
 * Holds each tier against the count on its own, and a count equal to the tier's is enough: a tier
 * of 3 is unreached at 2 and reached at 3. Lower tiers therefore stay marked when a higher one is
 * reached. The tier's count is also the React key, so two tiers must not share one.
 */
export function MilestoneBonuses({ successfulReferrals }: { successfulReferrals: number }) {
  const { t } = useLanguage();
  return (
    <div className="space-y-4">
      <div className="flex items-start gap-3 rounded-2xl bg-gradient-to-br from-amber-400 to-orange-500 p-5 text-white shadow-sm">
        <Trophy className="h-8 w-8 shrink-0" aria-hidden />
        <div>
          <h3 className="text-lg font-bold">{t('مكافآت الإنجاز | Milestone Bonuses')}</h3>
          <p className="text-sm text-white/90">
            {t('احصل على مبالغ إضافية فورية عند الوصول لعدد معين من الإحالات الناجحة! | Get instant extra cash for reaching referral targets!')}
          </p>
        </div>
      </div>
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {milestoneTiers.map((tier) => (
          <MilestoneCard key={tier.count} tier={tier} reached={successfulReferrals >= tier.count} />
        ))}
      </div>
    </div>
  );
}

/**
 * Decides nothing about the count; reached comes from the parent and sets the data attribute, the
 * ring or greyed look, and the tag together. The tag is fixed Arabic text, shown unchanged on an
 * English page.
 */
export function MilestoneCard({ tier, reached }: { tier: MilestoneTier; reached: boolean }) {
  const { t } = useLanguage();
  // Used both as the group's accessible name and as the visible heading, so the two cannot drift
  // apart.
  const label = `${tier.icon} ${t(tier.label)}`;
  return (
    <Card
      role="group"
      aria-label={label}
      data-reached={reached}
      className={cn('relative flex flex-col items-center gap-1 p-5 text-center', reached ? 'border-primary ring-2 ring-primary' : 'opacity-50 grayscale')}
    >
      {reached && <span className="absolute end-2 top-2 rounded-full bg-primary px-2 py-0.5 text-[10px] font-bold text-white">تم الإنجاز</span>}
      <p className="text-base font-bold">{label}</p>
      <p className="text-sm text-slate-500 dark:text-slate-400">
        {tier.count} {t('إحالة | Referrals')}
      </p>
      <bdi className="text-2xl font-black text-green-600 dark:text-green-400">+{tier.bonus} EGP</bdi>
      <p className="text-xs text-slate-500 dark:text-slate-400">{t('مكافأة | Bonus')}</p>
    </Card>
  );
}
