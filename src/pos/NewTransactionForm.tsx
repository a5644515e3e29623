/**
 * The form through which the agent records one deposit or withdrawal against a wallet: client and
 * type, amount with its automatic commission, description or notes, category, tags, and a commission
 * the manager's PIN may override or void.
 */
import { useId, type FormEvent } from 'react';
import { AlertCircle, CheckCircle2 } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { clientTypes, commissionTypes, presetTags, transactionCategories, transactionTypes, type CommissionType } from '../core/valueSets';
import { useConnectionStatus } from '../offline/watchConnectionStatus';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { ChoiceButton, ChoiceGroup } from '../ui/ChoiceGroup';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { OptionSelect } from '../ui/OptionSelect';
import { Textarea } from '../ui/Textarea';
import { CustomerFields } from '../customers/CustomerFields';
import { SaleReceipt } from '../customers/ReceiptActions';
import { parseDecimal } from '../core/parseDecimal';
import { PocketsPreview } from '../pockets/PocketsPreview';
import { CommissionOverride, CommissionPanel } from '../walletKit/CommissionPanel';
import { DescriptionPanel } from '../walletKit/DescriptionPanel';
import { showMessage } from '../walletKit/message';
import type { PosDeps } from '../walletKit/posDeps';
import { SaleWarningsNotice } from './SaleWarningsNotice';
import { TagPicker } from '../walletKit/TagPicker';
import { useNewTransactionForm } from './useNewTransactionForm';
import { useSaleWarnings } from './useSaleWarnings';
import { WalletSelector } from '../walletKit/WalletSelector';

/**
 * The wallet choice, amounts and messages are not props: they live in the state of
 * useNewTransactionForm, so a parent can only supply the user, the callbacks and the dependencies.
 */
export interface NewTransactionFormProps {
  userId: string;
  /**
   * Not called in this component but handed to useNewTransactionForm, which does the saving.
   */
  onTransactionAdded(transaction: TransactionRecord): void;
  /** Given for managers only: the add-wallet button leads to the wallet page. */
  onAddWalletClick?: () => void;
  /**
   * Goes to both the form hook and the sale warnings, so that a caller who replaces it replaces it
   * for the two together. WalletSelector, CustomerFields and SaleReceipt do not receive it.
   */
  deps?: PosDeps;
}

/** Two buttons of which the chosen one is filled. */
function Choice<V extends string>({ label, options, value, onChange }: { label: string; options: readonly { value: V; label: string }[]; value: V; onChange(value: V): void }) {
  // Labels arrive as combined Arabic and English text and pass through t only when drawn, so the
  // option lists can stay plain constants.
  const { t } = useLanguage();
  return (
    <ChoiceGroup label={label}>
      {options.map((option) => (
        <ChoiceButton key={option.value} chosen={option.value === value} onClick={() => onChange(option.value)}>
          {t(option.label)}
        </ChoiceButton>
      ))}
    </ChoiceGroup>
  );
}

/** The commission type in force, said beside the amount. */
const commissionTypeCaptions: Record<CommissionType, string> = {
  cash: 'في صندوق النقد | Cash register',
  add_wallet: 'تُضاف للمحفظة | Added to wallet',
  deduct_wallet: 'تُخصم من المحفظة | Deducted from wallet',
};
/**
 * Joined to the commission type's caption while state.pinKey is set. With add_wallet, for example,
 * the panel then shows the added-to-wallet caption, a dot, and this text.
 */
const CONFIRMED_OVERRIDE = 'مخصصة بتأكيد المدير | Custom, confirmed by the manager';

/**
 * Partial because cash has no entry: its commission doesn't touch the wallet, and the lookup then
 * gives undefined, so no note is drawn.
 */
const commissionNotes: Partial<Record<string, string>> = {
  add_wallet: 'سيتم إضافة العمولة إلى رصيد المحفظة | Commission will be added to wallet balance',
  deduct_wallet: 'سيتم خصم العمولة من رصيد المحفظة | Commission will be deducted from wallet balance',
};

/**
 * Lays out the form and connects three sources: useNewTransactionForm for the values and saving,
 * useSaleWarnings for what may hold the sale back, and the connection status. Fields change the
 * state through update, which takes just the changed keys, or through a dedicated method such as
 * setAmount, editCommission or onWalletSelect.
 */
export function NewTransactionForm({ userId, onTransactionAdded, onAddWalletClick, deps }: NewTransactionFormProps) {
  const { t, formatCurrency } = useLanguage();
  // Used only for the offline badge in the header. Being offline does not disable the submit
  // button.
  const { isOnline } = useConnectionStatus();
  const form = useNewTransactionForm(userId, onTransactionAdded, deps);
  const { state, update } = form;
  // Must follow the form hook, since it judges the state that hook returns. Its result feeds three
  // places: blocked stops the submit, warnings and goOn fill the notice, and drawer goes to the
  // pockets preview.
  const sale = useSaleWarnings(userId, state, deps);
  // Prefix for the field ids, tying each label to its input without clashing with another form on
  // the page.
  const id = useId();
  // Preset tags come first and the custom ones after them, in the order the state holds them.
  const tags = [...presetTags.map((tag) => tag.value), ...state.customTags];
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The submit button is disabled when the sale is blocked, and this check holds the same rule
    // for a submit event that arrives by another way. The promise is dropped on purpose: the
    // outcome shows through state.busy, state.error and state.saved.
    if (!sale.blocked) void form.submit();
  };

  // With noValidate the browser doesn't enforce the amount's limits of 100 and 999999 on submit,
  // so the typed text reaches the form hook as it is and problems appear through state.error. An
  // error takes the place of the success message, but the receipt depends only on saved and
  // lastSale. The button also stays disabled while a save is running or the amount is empty.
  // PocketsPreview gets the parsed amount, since the state keeps the text as typed.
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
            <WalletSelector userId={userId} selectedWalletId={state.walletId} onWalletSelect={form.onWalletSelect} onAddWalletClick={onAddWalletClick} />
          </div>

          <Choice label={t('نوع العميل | Client Type')} options={clientTypes} value={state.clientType} onChange={(clientType) => update({ clientType })} />
          <Choice label={t('نوع المعاملة | Type')} options={transactionTypes} value={state.transactionType} onChange={(transactionType) => update({ transactionType })} />

          <div className="space-y-2">
            <Label htmlFor={`${id}-amount`}>{t('المبلغ (ج.م) | Amount (EGP)')}</Label>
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

          <CustomerFields userId={userId} phone={state.customerPhone} reference={state.operatorReference} onChange={update} lastSaleId={state.lastSale?.id ?? ''} />

          <DescriptionPanel
            label={t('إنشاء وصف آلي | Auto-generate description')}
            auto={state.autoDescription}
            onAutoChange={(autoDescription) => update({ autoDescription })}
            preview={state.generatedDescription ? t(state.generatedDescription) : t('سيظهر الوصف هنا عند إدخال البيانات | Description will appear here')}
          >
            <div className="space-y-1">
              <Label htmlFor={`${id}-notes`}>{t('الملاحظات / الوصف | Notes / Description')}</Label>
              <Textarea id={`${id}-notes`} placeholder={t('أضف ملاحظات يدوية | Add manual notes')} value={state.notes} onChange={(e) => update({ notes: e.target.value })} />
            </div>
          </DescriptionPanel>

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
            <TagPicker tags={tags} selected={state.tags} onToggle={form.toggleTag} />
          </div>

          <CommissionPanel
            commission={state.commission}
            caption={[commissionTypeCaptions[state.commissionType], ...(state.pinKey ? [CONFIRMED_OVERRIDE] : [])].map(t).join(' · ')}
            amountAttributes={{ 'aria-label': t('العمولة | Commission') }}
            typeSelectId={`${id}-commission-type`}
          >
            <OptionSelect
              id={`${id}-commission-type`}
              value={state.commissionType}
              onValueChange={(commissionType) => update({ commissionType: commissionType as typeof state.commissionType })}
              placeholder={t('اختر نوع العمولة | Select Commission Type')}
              options={commissionTypes.map((type) => ({ value: type.value, label: t(type.label) }))}
            />
            {commissionNotes[state.commissionType] && <p className="text-xs text-slate-500 dark:text-slate-400">{t(commissionNotes[state.commissionType])}</p>}
          </CommissionPanel>

          <CommissionOverride
            onEdit={form.editCommission}
            customOpen={state.customCommissionOpen}
            customText={state.customCommissionText}
            onCustomTextChange={form.setCustomCommission}
            onVoid={form.voidCommission}
            pinOpen={state.pinPanelOpen}
            pinId={`${id}-pin`}
            pinLabel={t('مطلوب رمز PIN للمدير | Manager PIN Required')}
            pinText={state.pinText}
            onPinTextChange={(pinText) => update({ pinText })}
            onConfirmPin={() => void form.confirmPin()}
            onCancelPin={form.cancelOverride}
            busy={state.busy}
          />

          <PocketsPreview
            transactionType={state.transactionType}
            amount={parseDecimal(state.amountText)}
            commission={state.commission}
            commissionType={state.commissionType}
            drawer={sale.drawer}
          />

          <SaleWarningsNotice warnings={sale.warnings} goOn={sale.goOn} onGoOnChange={sale.setGoOn} />

          {state.error ? (
            <Alert tone="destructive">
              <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
              <span>{showMessage(state.error, t, formatCurrency)}</span>
            </Alert>
          ) : (
            state.saved && (
              <Alert tone="success">
                <CheckCircle2 className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
                <span>{showMessage(state.saved, t, formatCurrency)}</span>
              </Alert>
            )
          )}
          {state.saved && state.lastSale && <SaleReceipt userId={userId} sale={state.lastSale} />}

          <Button type="submit" size="lg" className="w-full" disabled={state.busy || state.amountText === '' || sale.blocked}>
            {state.busy ? t('جاري الحفظ... | Saving...') : t('حفظ المعاملة | Save Transaction')}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
