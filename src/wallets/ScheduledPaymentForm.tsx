/**
 * The scheduling form: wallet, client and transaction type, the commission with its PIN-guarded edit,
 * amount, frequency, next date-time, category, the Arabic description or typed notes, and tags.
 */
import { useId, type FormEvent, type ReactNode } from 'react';
import { Pencil } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { clientTypes, commissionTypes, presetTags, scheduleFrequencies, scheduledCategories, type CommissionType, type Frequency } from '../core/valueSets';
import type { WalletSelectorDeps } from '../pos/useWalletSelector';
import { WalletSelector } from '../pos/WalletSelector';
import { Button, type ButtonVariant } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { cn } from '../ui/cn';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select';
import type { ScheduledPayments } from './useScheduledPayments';

/** Withdrawal first here; a chosen withdrawal is drawn in the destructive style. */
const transactionChoices = [
  { value: 'withdrawal', label: 'سحب | Withdrawal', chosen: 'destructive' },
  { value: 'deposit', label: 'إيداع | Deposit', chosen: 'default' },
] as const;

function ChoiceGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="space-y-2" role="group" aria-label={label}>
      <Label asChild>
        <span>{label}</span>
      </Label>
      <div className="grid grid-cols-2 gap-2">{children}</div>
    </div>
  );
}

function ChoiceButton({ chosen, chosenVariant = 'default', onClick, children }: { chosen: boolean; chosenVariant?: ButtonVariant; onClick(): void; children: ReactNode }) {
  return (
    <Button variant={chosen ? chosenVariant : 'secondary'} aria-pressed={chosen} onClick={onClick}>
      {children}
    </Button>
  );
}

export function ScheduledPaymentForm({ userId, scheduled, walletDeps }: { userId: string; scheduled: ScheduledPayments; walletDeps?: WalletSelectorDeps }) {
  const { t } = useLanguage();
  const { form, update, loading, saving } = scheduled;
  const id = useId();
  const tags = [...presetTags.map((tag) => tag.value), ...form.customTags];
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void scheduled.submit();
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('جدولة معاملة جديدة | Schedule New Transaction')}</CardTitle>
      </CardHeader>
      <CardContent>
        <form className="space-y-6" onSubmit={onSubmit} noValidate>
          <div className="grid gap-6 md:grid-cols-2">
            <div className="space-y-5">
              <div className="space-y-2">
                <Label asChild>
                  <span>{t('المحفظة | Wallet')}</span>
                </Label>
                <WalletSelector userId={userId} selectedWalletId={form.walletId} onWalletSelect={(walletId) => update({ walletId })} deps={walletDeps} />
              </div>

              <ChoiceGroup label={t('نوع العميل | Client Type')}>
                {clientTypes.map((option) => (
                  <ChoiceButton key={option.value} chosen={form.clientType === option.value} onClick={() => update({ clientType: option.value })}>
                    {t(option.label)}
                  </ChoiceButton>
                ))}
              </ChoiceGroup>

              <ChoiceGroup label={t('نوع المعاملة | Transaction Type')}>
                {transactionChoices.map((option) => (
                  <ChoiceButton
                    key={option.value}
                    chosen={form.transactionType === option.value}
                    chosenVariant={option.chosen}
                    onClick={() => update({ transactionType: option.value })}
                  >
                    {t(option.label)}
                  </ChoiceButton>
                ))}
              </ChoiceGroup>

              <div className="space-y-3 rounded-xl border border-slate-200 p-3 dark:border-slate-800">
                <div className="flex items-center justify-between text-sm">
                  <span className="font-semibold">{t('العمولة | Commission')}</span>
                  <span className="text-lg font-bold tabular-nums" dir="ltr" data-testid="scheduled-commission">
                    {form.commission} EGP
                  </span>
                </div>
                <div className="space-y-1">
                  <Label htmlFor={`${id}-commission-type`}>{t('نوع العمولة | Commission Type')}</Label>
                  <Select value={form.commissionType} onValueChange={(value) => update({ commissionType: value as CommissionType })}>
                    <SelectTrigger id={`${id}-commission-type`}>
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      {commissionTypes.map((type) => (
                        <SelectItem key={type.value} value={type.value}>
                          {t(type.label)}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </div>
              </div>

              <div className="space-y-3">
                <Button variant="outline" className="w-full" onClick={scheduled.editCommission}>
                  <Pencil className="h-4 w-4" aria-hidden />
                  {t('تعديل العمولة | Edit Commission')}
                </Button>
                {form.customCommissionOpen && (
                  <div className="flex gap-2">
                    <Input
                      type="number"
                      inputMode="decimal"
                      min={0}
                      step={0.5}
                      aria-label={t('أدخل المبلغ | Enter Amount')}
                      placeholder={t('أدخل المبلغ | Enter Amount')}
                      value={form.customCommissionText}
                      onChange={(e) => update({ customCommissionText: e.target.value })}
                    />
                    <Button variant="secondary" onClick={scheduled.voidCommission}>
                      {t('إلغاء العمولة (0) | Void Commission (0)')}
                    </Button>
                  </div>
                )}
                {form.pinPanelOpen && (
                  <div className="space-y-2 rounded-xl border border-amber-300 bg-amber-50 p-3 dark:border-amber-800 dark:bg-amber-950/40">
                    <Label htmlFor={`${id}-pin`}>{t('أدخل PIN الخاص بك | Enter your PIN')}</Label>
                    <Input
                      id={`${id}-pin`}
                      type="password"
                      inputMode="numeric"
                      autoComplete="off"
                      maxLength={6}
                      placeholder="••••••"
                      dir="ltr"
                      value={form.pinText}
                      onChange={(e) => update({ pinText: e.target.value })}
                      onKeyDown={(e) => {
                        // Enter confirms the PIN; it must not submit the schedule.
                        if (e.key !== 'Enter') return;
                        e.preventDefault();
                        if (!loading) void scheduled.confirmPin();
                      }}
                    />
                    <div className="flex gap-2">
                      <Button className="flex-1" disabled={loading} onClick={() => void scheduled.confirmPin()}>
                        {t('تأكيد | Confirm')}
                      </Button>
                      <Button variant="outline" className="flex-1" onClick={() => update({ pinPanelOpen: false })}>
                        {t('إلغاء | Cancel')}
                      </Button>
                    </div>
                  </div>
                )}
              </div>
            </div>

            <div className="space-y-5">
              <div className="space-y-2">
                <Label htmlFor={`${id}-amount`}>{t('المبلغ | Amount')}</Label>
                <Input
                  id={`${id}-amount`}
                  type="number"
                  inputMode="decimal"
                  placeholder="0.00"
                  value={form.amountText}
                  onChange={(e) => scheduled.setAmount(e.target.value)}
                />
              </div>

              <div className="grid grid-cols-2 gap-3">
                <div className="min-w-0 space-y-2">
                  <Label htmlFor={`${id}-frequency`}>{t('التكرار | Frequency')}</Label>
                  <Select value={form.frequency} onValueChange={(value) => update({ frequency: value as Frequency })}>
                    <SelectTrigger id={`${id}-frequency`}>
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      {scheduleFrequencies.map((frequency) => (
                        <SelectItem key={frequency.value} value={frequency.value}>
                          {t(frequency.label)}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </div>
                <div className="min-w-0 space-y-2">
                  <Label htmlFor={`${id}-next`}>{t('وقت التنفيذ القادم | Next Date & Time')}</Label>
                  <Input
                    id={`${id}-next`}
                    type="datetime-local"
                    className="px-2"
                    value={form.nextDateText}
                    onChange={(e) => update({ nextDateText: e.target.value })}
                  />
                </div>
              </div>

              <div className="space-y-2">
                <Label htmlFor={`${id}-category`}>{t('التصنيف | Category')}</Label>
                <Select value={form.category} onValueChange={(category) => update({ category })}>
                  <SelectTrigger id={`${id}-category`}>
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    {scheduledCategories.map((category) => (
                      <SelectItem key={category.value} value={category.value}>
                        {t(category.label)}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </div>

              <div className="space-y-2 rounded-xl bg-slate-50 p-3 dark:bg-slate-800/50">
                <label className="flex items-center gap-2 text-sm font-semibold">
                  <input
                    type="checkbox"
                    className="h-4 w-4 accent-red-600"
                    checked={form.autoDescription}
                    onChange={(e) => update({ autoDescription: e.target.checked })}
                  />
                  {t('إنشاء وصف آلي | Auto-generate')}
                </label>
                {form.autoDescription ? (
                  <p className="min-h-10 rounded-lg bg-white p-2 text-sm text-slate-700 dark:bg-slate-900 dark:text-slate-300" dir="rtl" aria-live="polite">
                    {form.generatedDescription || t('سيظهر الوصف هنا... | Description will appear here...')}
                  </p>
                ) : (
                  <Input
                    aria-label={t('أضف وصفاً... | Add notes...')}
                    placeholder={t('أضف وصفاً... | Add notes...')}
                    value={form.notes}
                    onChange={(e) => update({ notes: e.target.value })}
                  />
                )}
              </div>

              <div className="space-y-2" role="group" aria-label={t('الوسوم | Tags')}>
                <Label asChild>
                  <span>{t('الوسوم | Tags')}</span>
                </Label>
                <div className="flex flex-wrap gap-1.5">
                  {tags.map((tag, index) => {
                    const selected = form.tags.includes(tag);
                    return (
                      <button
                        key={`${tag}-${index}`}
                        type="button"
                        aria-pressed={selected}
                        onClick={() => scheduled.toggleTag(tag)}
                        className={cn(
                          'rounded-full border px-2.5 py-1 text-xs font-semibold transition-colors',
                          selected
                            ? 'border-red-600 bg-red-600 text-white'
                            : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300',
                        )}
                      >
                        {tag}
                      </button>
                    );
                  })}
                </div>
              </div>
            </div>
          </div>

          <Button type="submit" size="lg" className="w-full" disabled={saving}>
            {saving ? t('جاري الحفظ... | Saving...') : t('تأكيد الجدولة | Confirm Schedule')}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
