/**
 * The form through which the agent records one deposit or withdrawal against a wallet: client and
 * type, amount with its automatic commission, description or notes, category, tags, and a commission
 * the manager's PIN may override or void.
 */
import { useId, type FormEvent } from 'react';
import { AlertCircle, CheckCircle2, Pencil } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { clientTypes, commissionTypes, presetTags, transactionCategories, transactionTypes } from '../core/valueSets';
import { useConnectionStatus } from '../offline/watchConnectionStatus';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { cn } from '../ui/cn';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { OptionSelect } from '../ui/OptionSelect';
import { Textarea } from '../ui/Textarea';
import { showMessage } from './message';
import type { PosDeps } from './posDeps';
import { useNewTransactionForm } from './useNewTransactionForm';
import { WalletSelector } from './WalletSelector';

export interface NewTransactionFormProps {
  userId: string;
  onTransactionAdded(transaction: TransactionRecord): void;
  /** Given for managers only: the add-wallet button leads to the wallet page. */
  onAddWalletClick?: () => void;
  deps?: PosDeps;
}

/** Two buttons of which the chosen one is filled. */
function Choice<V extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: V; label: string }[];
  value: V;
  onChange(value: V): void;
}) {
  const { t } = useLanguage();
  return (
    <div className="space-y-2" role="group" aria-label={label}>
      <Label asChild>
        <span>{label}</span>
      </Label>
      <div className="grid grid-cols-2 gap-2">
        {options.map((option) => (
          <Button
            key={option.value}
            variant={option.value === value ? 'default' : 'secondary'}
            aria-pressed={option.value === value}
            onClick={() => onChange(option.value)}
          >
            {t(option.label)}
          </Button>
        ))}
      </div>
    </div>
  );
}

const commissionNotes: Partial<Record<string, string>> = {
  add_wallet: 'سيتم إضافة العمولة إلى رصيد المحفظة | Commission will be added to wallet balance',
  deduct_wallet: 'سيتم خصم العمولة من رصيد المحفظة | Commission will be deducted from wallet balance',
};

export function NewTransactionForm({ userId, onTransactionAdded, onAddWalletClick, deps }: NewTransactionFormProps) {
  const { t, formatCurrency } = useLanguage();
  const { isOnline } = useConnectionStatus();
  const form = useNewTransactionForm(userId, onTransactionAdded, deps);
  const { state, update } = form;
  const id = useId();
  const tags = [...presetTags, ...state.customTags.map((tag) => ({ value: tag, label: tag }))];
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit();
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('معاملة جديدة | New Transaction')}</CardTitle>
        <CardDescription>
          {t('إنشاء معاملة جديدة | Create new transaction')}
          {!isOnline && <span className="ms-1 font-semibold text-amber-600 dark:text-amber-400">({t('وضع بدون اتصال | Offline Mode')})</span>}
        </CardDescription>
      </CardHeader>
      <CardContent>
        <form className="space-y-5" onSubmit={onSubmit} noValidate>
          <div className="space-y-2">
            <Label asChild>
              <span>{t('اختر المحفظة | Select Wallet')}</span>
            </Label>
            <WalletSelector
              userId={userId}
              selectedWalletId={state.walletId}
              onWalletSelect={form.onWalletSelect}
              onAddWalletClick={onAddWalletClick}
            />
          </div>

          <Choice label={t('نوع العميل | Client Type')} options={clientTypes} value={state.clientType} onChange={(clientType) => update({ clientType })} />
          <Choice
            label={t('نوع المعاملة | Type')}
            options={transactionTypes}
            value={state.transactionType}
            onChange={(transactionType) => update({ transactionType })}
          />

          <div className="space-y-2">
            <Label htmlFor={`${id}-amount`}>{t('المبلغ (EGP) | Amount (EGP)')}</Label>
            <Input
              id={`${id}-amount`}
              type="number"
              inputMode="decimal"
              min={100}
              max={999999}
              step={1}
              placeholder="100 - 999999"
              value={state.amountText}
              onChange={(e) => form.setAmount(e.target.value)}
            />
          </div>

          <div className="space-y-2 rounded-xl bg-slate-50 p-3 dark:bg-slate-800/50">
            <label className="flex items-center gap-2 text-sm font-semibold">
              <input
                type="checkbox"
                className="h-4 w-4 accent-red-600"
                checked={state.autoDescription}
                onChange={(e) => update({ autoDescription: e.target.checked })}
              />
              {t('إنشاء وصف آلي | Auto-generate description')}
            </label>
            {state.autoDescription ? (
              <p className="min-h-10 rounded-lg bg-white p-2 text-sm text-slate-700 dark:bg-slate-900 dark:text-slate-300" aria-live="polite">
                {state.generatedDescription ? t(state.generatedDescription) : t('سيظهر الوصف هنا عند إدخال البيانات | Description will appear here')}
              </p>
            ) : (
              <div className="space-y-1">
                <Label htmlFor={`${id}-notes`}>{t('الملاحظات / الوصف | Notes / Description')}</Label>
                <Textarea
                  id={`${id}-notes`}
                  placeholder={t('أضف ملاحظات يدوية | Add manual notes')}
                  value={state.notes}
                  onChange={(e) => update({ notes: e.target.value })}
                />
              </div>
            )}
          </div>

          <div className="grid gap-4 sm:grid-cols-2">
            <div className="space-y-2">
              <Label htmlFor={`${id}-category`}>{t('التصنيف | Category')}</Label>
              <OptionSelect
                id={`${id}-category`}
                value={state.category}
                onValueChange={(category) => update({ category })}
                placeholder={t('اختر التصنيف | Select Category')}
                options={transactionCategories.map((category) => ({ value: category.value, label: t(category.label) }))}
              />
            </div>
            <div className="space-y-2" role="group" aria-label={t('الوسوم | Tags')}>
              <Label asChild>
                <span>{t('الوسوم | Tags')}</span>
              </Label>
              <div className="flex flex-wrap gap-1.5">
                {tags.map((tag, index) => {
                  const selected = state.tags.includes(tag.value);
                  return (
                    <button
                      key={`${tag.value}-${index}`}
                      type="button"
                      aria-pressed={selected}
                      onClick={() => form.toggleTag(tag.value)}
                      className={cn(
                        'rounded-full border px-2.5 py-1 text-xs font-semibold transition-colors',
                        selected
                          ? 'border-red-600 bg-red-600 text-white'
                          : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300',
                      )}
                    >
                      #{t(tag.label)}
                    </button>
                  );
                })}
              </div>
            </div>
          </div>

          <div className="space-y-3 rounded-xl border border-slate-200 p-3 dark:border-slate-800">
            <div className="flex items-center justify-between text-sm">
              <span className="font-semibold">{t('العمولة | Commission')}</span>
              <span className="text-lg font-bold tabular-nums" dir="ltr" aria-label={t('العمولة | Commission')}>
                {state.commission} EGP
              </span>
            </div>
            <div className="space-y-1">
              <Label htmlFor={`${id}-commission-type`}>{t('نوع العمولة | Commission Type')}</Label>
              <OptionSelect
                id={`${id}-commission-type`}
                value={state.commissionType}
                onValueChange={(commissionType) => update({ commissionType: commissionType as typeof state.commissionType })}
                placeholder={t('اختر نوع العمولة | Select Commission Type')}
                options={commissionTypes.map((type) => ({ value: type.value, label: t(type.label) }))}
              />
              {commissionNotes[state.commissionType] && (
                <p className="text-xs text-slate-500 dark:text-slate-400">{t(commissionNotes[state.commissionType])}</p>
              )}
            </div>
          </div>

          <div className="space-y-3">
            <Button variant="outline" className="w-full" onClick={form.editCommission}>
              <Pencil className="h-4 w-4" aria-hidden />
              {t('تعديل العمولة | Edit Commission')}
            </Button>
            {state.customCommissionOpen && (
              <div className="flex gap-2">
                <Input
                  type="number"
                  inputMode="decimal"
                  min={0}
                  step={0.5}
                  aria-label={t('أدخل المبلغ | Enter Amount')}
                  placeholder={t('أدخل المبلغ | Enter Amount')}
                  value={state.customCommissionText}
                  onChange={(e) => update({ customCommissionText: e.target.value })}
                />
                <Button variant="secondary" onClick={form.voidCommission}>
                  {t('إلغاء العمولة (0) | Void Commission (0)')}
                </Button>
              </div>
            )}
            {state.pinPanelOpen && (
              <div className="space-y-2 rounded-xl border border-amber-300 bg-amber-50 p-3 dark:border-amber-800 dark:bg-amber-950/40">
                <Label htmlFor={`${id}-pin`}>{t('مطلوب رمز PIN للمدير | Manager PIN Required')}</Label>
                <Input
                  id={`${id}-pin`}
                  type="password"
                  inputMode="numeric"
                  autoComplete="off"
                  maxLength={6}
                  placeholder="••••••"
                  dir="ltr"
                  value={state.pinText}
                  onChange={(e) => update({ pinText: e.target.value })}
                  onKeyDown={(e) => {
                    // Enter confirms the PIN; it must not submit the sale.
                    if (e.key !== 'Enter') return;
                    e.preventDefault();
                    void form.confirmPin();
                  }}
                />
                <div className="flex gap-2">
                  <Button className="flex-1" disabled={state.busy} onClick={() => void form.confirmPin()}>
                    {t('تأكيد | Confirm')}
                  </Button>
                  <Button variant="outline" className="flex-1" onClick={() => update({ pinPanelOpen: false })}>
                    {t('إلغاء | Cancel')}
                  </Button>
                </div>
              </div>
            )}
          </div>

          {state.error && (
            <Alert tone="destructive">
              <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
              <span>{showMessage(state.error, t, formatCurrency)}</span>
            </Alert>
          )}
          {state.successVisible && (
            <Alert tone="success">
              <CheckCircle2 className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
              <span>{t('تم حفظ المعاملة بنجاح | Transaction saved successfully')}</span>
            </Alert>
          )}

          <Button type="submit" size="lg" className="w-full" disabled={state.busy || state.amountText === ''}>
            {state.busy ? t('جاري الحفظ... | Saving...') : t('حفظ المعاملة | Save Transaction')}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
