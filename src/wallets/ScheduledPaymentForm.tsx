/**
 * The scheduling form: wallet, client and transaction type, the commission with its PIN-guarded edit,
 * amount, frequency, next date-time, category, the Arabic description or typed notes, and tags.
 */
import { useId, type FormEvent } from 'react';
import { useLanguage } from '../core/languageContext';
import { clientTypes, commissionTypes, presetTags, scheduleFrequencies, scheduledCategories, type CommissionType, type Frequency } from '../core/valueSets';
import type { WalletSelectorDeps } from '../walletKit/useWalletSelector';
import { WalletSelector } from '../walletKit/WalletSelector';
import { CommissionOverride, CommissionPanel } from '../walletKit/CommissionPanel';
import { DescriptionPanel } from '../walletKit/DescriptionPanel';
import { TagPicker } from '../walletKit/TagPicker';
import { Button } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { ChoiceButton, ChoiceGroup } from '../ui/ChoiceGroup';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select';
import type { ScheduledPayments } from './useScheduledPayments';

/** Withdrawal first here; a chosen withdrawal is drawn in the destructive style. */
const transactionChoices = [
  { value: 'withdrawal', label: 'سحب | Withdrawal', chosen: 'destructive' },
  { value: 'deposit', label: 'إيداع | Deposit', chosen: 'default' },
] as const;

/**
 * A controlled form without state of its own: values come from scheduled.form, and edits go back
 * as partial patches, so choosing a wallet sends just { walletId }. Some edits have their own
 * functions instead of a plain patch: the amount goes through setAmount, tags through toggleTag,
 * and the commission through editCommission, voidCommission and confirmPin. Keep those routes when
 * changing a field, since a direct patch would bypass whatever the hook does there. walletDeps is
 * optional and is passed straight to the wallet selector.
 */
export function ScheduledPaymentForm({ userId, scheduled, walletDeps }: { userId: string; scheduled: ScheduledPayments; walletDeps?: WalletSelectorDeps }) {
  // Labels are single strings holding the Arabic and the English text around a bar, and t returns
  // the part for the page language. Both halves have to be kept when a label is edited.
  const { t } = useLanguage();
  // The two flags gate different controls: loading marks the commission and PIN part as busy,
  // while saving disables the submit button and changes its label to the saving text.
  const { form, update, loading, saving } = scheduled;
  // Prefix for the element ids that tie labels to their controls, such as the amount label to the
  // amount input. Being generated, it stays unique if a second form is on the page. The commission
  // type id is used twice, on the select's trigger and as typeSelectId of the panel, and the two
  // must remain the same string.
  const id = useId();
  // Presets come first, then the custom tags in the order the form holds them: presets a and b
  // with custom tag c give a, b, c. Presets contribute just their stored value, so both kinds
  // reach the picker as plain strings. The lists are joined as they stand, without removing
  // duplicates.
  const tags = [...presetTags.map((tag) => tag.value), ...form.customTags];
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held in memory.
    event.preventDefault();
    // The form has noValidate, so the browser does not hold back empty or malformed fields and
    // submit is called regardless; no checking is done in this component. The result is discarded,
    // so the outcome reaches the user through the hook's state rather than through this handler.
    void scheduled.submit();
  };

  // Amount, custom commission, PIN and next date are all kept as text, so a half-typed value is
  // not forced into a number. The date input yields text like 2025-02-05T12:30 with no zone, which
  // is passed on unconverted. The casts on commission type and frequency hold because the options
  // are built from commissionTypes and scheduleFrequencies, so a new choice belongs in those
  // lists. The description preview falls back to a placeholder while the generated text is empty,
  // and it is laid out right to left whatever the page language is.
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

              <CommissionPanel commission={form.commission} amountAttributes={{ 'data-testid': 'scheduled-commission' }} typeSelectId={`${id}-commission-type`}>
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
              </CommissionPanel>

              <CommissionOverride
                onEdit={scheduled.editCommission}
                customOpen={form.customCommissionOpen}
                customText={form.customCommissionText}
                onCustomTextChange={(customCommissionText) => update({ customCommissionText })}
                onVoid={scheduled.voidCommission}
                pinOpen={form.pinPanelOpen}
                pinId={`${id}-pin`}
                pinLabel={t('أدخل PIN الخاص بك | Enter your PIN')}
                pinText={form.pinText}
                onPinTextChange={(pinText) => update({ pinText })}
                onConfirmPin={() => void scheduled.confirmPin()}
                onCancelPin={() => update({ pinPanelOpen: false })}
                busy={loading}
              />
            </div>

            <div className="space-y-5">
              <div className="space-y-2">
                <Label htmlFor={`${id}-amount`}>{t('المبلغ | Amount')}</Label>
                <Input id={`${id}-amount`} type="number" inputMode="decimal" placeholder="0.00" value={form.amountText} onChange={(e) => scheduled.setAmount(e.target.value)} />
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
                  <Input id={`${id}-next`} type="datetime-local" className="px-2" value={form.nextDateText} onChange={(e) => update({ nextDateText: e.target.value })} />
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

              <DescriptionPanel
                label={t('إنشاء وصف آلي | Auto-generate')}
                auto={form.autoDescription}
                onAutoChange={(autoDescription) => update({ autoDescription })}
                preview={t(form.generatedDescription) || t('سيظهر الوصف هنا... | Description will appear here...')}
                previewDir="rtl"
              >
                <Input
                  aria-label={t('أضف وصفاً... | Add notes...')}
                  placeholder={t('أضف وصفاً... | Add notes...')}
                  value={form.notes}
                  onChange={(e) => update({ notes: e.target.value })}
                />
              </DescriptionPanel>

              <TagPicker tags={tags} selected={form.tags} onToggle={scheduled.toggleTag} />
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
