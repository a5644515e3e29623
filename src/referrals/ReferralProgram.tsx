/**
 * The page "referrals": the store's referral code with copy and WhatsApp share, its balances, and the
 * history, withdraw and bonuses tabs. Everything belongs to the store user id it is given.
 */
import { useMemo } from 'react';
import { CheckCircle2, Clock, Copy, MessageCircle, TrendingUp, Wallet } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { KelzoLogo } from '../ui/KelzoLogo';
import { StatCard } from '../ui/StatCard';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/Tabs';
import { appAdminDeps } from './adminDeps';
import { MilestoneBonuses } from './MilestoneBonuses';
import { ReferralHistory } from './ReferralHistory';
import { amountOf } from './referralRecords';
import { shareReferralCode } from './shareReferralCode';
import { useReferralProgram, type ReferralProgramDeps, type ReferralTab } from './useReferralProgram';
import { WithdrawPanel } from './WithdrawPanel';

/**
 * Wires the page together and keeps no state itself: useReferralProgram owns the data, the chosen
 * tab and the withdraw form, and the tabs receive values and callbacks from it. Both the copy and
 * the share button are disabled until there is a code, while the card shows four dashes in its
 * place.
 */
export function ReferralProgram({ userId }: { userId: string }) {
  const { t, dir, formatCurrency, formatNumber } = useLanguage();
  // Memoised on t, so renders in the same language hand the hook one and the same object; built
  // inline, it would be new on every render, with another createClient call each time. A changed t
  // has to rebuild it, because the toasts and the share text are translated through it.
  const deps = useMemo<ReferralProgramDeps>(
    () => ({
      ...appAdminDeps(t),
      // Returns the clipboard's promise, which rejects when the browser refuses the write, so the
      // caller can wait for the outcome. Browsers offer navigator.clipboard only in a secure
      // context.
      copyText: (text) => navigator.clipboard.writeText(text),
      // Binds the current t, so the hook passes just the code.
      share: (code) => shareReferralCode(code, t),
    }),
    [t],
  );
  // Has to stay above the early return below: React needs the same hooks in the same order on
  // every render, loading or not.
  const page = useReferralProgram(userId, deps);

  // While loading, the whole page is replaced, so neither the balances nor the tabs are mounted
  // before the hook reports that loading is over.
  if (page.loading) {
    return (
      <div className="flex min-h-[50vh] items-center justify-center" role="status" aria-label={t('جاري التحميل... | Loading...')}>
        <KelzoLogo size="lg" className="animate-pulse" />
      </div>
    );
  }

  // Can be absent even after loading, as a load may end before the earnings were read. Hence the
  // optional chaining below, which passes undefined on to amountOf instead of throwing.
  const earnings = page.earnings;
  // Amounts may arrive as number, text, null or undefined, so they go through amountOf before
  // formatting. The success count takes the same route but is formatted with formatNumber, being a
  // count and not money.
  const money = (value: number | string | null | undefined) => formatCurrency(amountOf(value));

  return (
    <div className="space-y-6">
      <Card className="overflow-hidden border-0 bg-gradient-to-br from-red-600 to-rose-800 p-6 text-white dark:border-0 dark:bg-gradient-to-br dark:text-white">
        <p className="text-sm text-white/80">{t('كود الإحالة الخاص بك | Your Referral Code')}</p>
        <div className="mt-2 flex items-center justify-between gap-3">
          <span dir="ltr" translate="no" data-testid="referral-code" className="break-all font-mono text-3xl font-black tracking-wider sm:text-4xl">
            {page.code ?? '----'}
          </span>
          <Button
            variant="ghost"
            size="icon"
            className="shrink-0 bg-white/15 text-white hover:bg-white/25 dark:text-white dark:hover:bg-white/25"
            aria-label={t('نسخ الكود | Copy code')}
            disabled={!page.code}
            onClick={() => void page.copyCode()}
          >
            <Copy className="h-5 w-5" aria-hidden />
          </Button>
        </div>
        <Button variant="success" size="lg" className="mt-5 w-full" disabled={!page.code} onClick={page.shareCode}>
          <MessageCircle className="h-5 w-5" aria-hidden />
          {t('مشاركة عبر واتساب | Share on WhatsApp')}
        </Button>
        <p className="mt-3 text-center text-sm text-white/90">{t('اربح 100 جنيه نقداً عن كل إحالة ناجحة! | Earn 100 EGP in cash for every successful referral!')}</p>
      </Card>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard title={t('الرصيد المتاح | Available')} value={money(earnings?.available_balance)} icon={Wallet} color="green" />
        <StatCard title={t('قيد الانتظار | Pending')} value={money(earnings?.pending_balance)} icon={Clock} color="amber" />
        <StatCard title={t('إجمالي الأرباح | Total Earned')} value={money(earnings?.total_earned)} icon={TrendingUp} color="blue" />
        <StatCard title={t('إحالات ناجحة | Success')} value={formatNumber(amountOf(earnings?.successful_referrals))} icon={CheckCircle2} color="purple" />
      </div>

      <Tabs value={page.tab} onValueChange={(tab) => page.setTab(tab as ReferralTab)} dir={dir}>
        <TabsList className="w-full">
          <TabsTrigger value="history" className="flex-1">
            {t('السجل | History')}
          </TabsTrigger>
          <TabsTrigger value="withdraw" className="flex-1">
            {t('سحب الأرباح | Withdraw')}
          </TabsTrigger>
          <TabsTrigger value="bonuses" className="flex-1">
            {t('المكافآت | Bonuses')}
          </TabsTrigger>
        </TabsList>
        <TabsContent value="history">
          <ReferralHistory referrals={page.referrals} />
        </TabsContent>
        <TabsContent value="withdraw">
          <WithdrawPanel
            requests={page.requests}
            {...page.form}
            canSubmit={page.canSubmit}
            onAmountChange={page.setAmount}
            onMethodChange={page.setMethod}
            onPhoneChange={page.setPhone}
            onSubmit={() => void page.requestWithdrawal()}
          />
        </TabsContent>
        <TabsContent value="bonuses">
          <MilestoneBonuses successfulReferrals={amountOf(earnings?.successful_referrals)} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
