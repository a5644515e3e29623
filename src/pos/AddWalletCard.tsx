/** The selector's inline form for a new wallet (type, phone, optional name, first balance); it loads when first opened. */
import { useId, type KeyboardEvent } from 'react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select';
import type { NewWalletForm } from './walletSelectorData';
import { walletTypes } from './walletTypes';

/**
 * The card holds no form state of its own. The parent owns the values and gets each edit back
 * through setForm.
 */
export interface AddWalletCardProps {
  form: NewWalletForm;
  /**
   * Takes the whole form, not a patch. Each field therefore spreads the current form and replaces
   * its own key; leaving out the spread would drop what was typed in the others.
   */
  setForm(form: NewWalletForm): void;
  /**
   * While true, the Add button is disabled and shows the processing caption, and Enter adds
   * nothing. Cancel stays usable.
   */
  adding: boolean;
  /**
   * Called without arguments from the button or by Enter, so the parent works from the form it
   * already holds.
   */
  onAdd(): void;
  onCancel(): void;
}

export function AddWalletCard({ form, setForm, adding, onAdd, onCancel }: AddWalletCardProps) {
  const { t } = useLanguage();
  // Prefixes the field ids, so that each label points to its own input even if another form on the
  // page has a field with the same suffix.
  const fieldId = useId();
  // Inside the transaction form, Enter in these fields must add the wallet, not submit the sale.
  const addOnEnter = (event: KeyboardEvent) => {
    // Other keys pass through untouched, so typing and moving between fields work as usual.
    if (event.key !== 'Enter') return;
    // Runs before the check of adding, so Enter is kept from the surrounding form even while an
    // add is under way.
    event.preventDefault();
    // Keeps a repeated Enter from starting a second add, as the disabled button does for clicks.
    if (!adding) onAdd();
  };

  // There is no form element here and both buttons have type button, since the card may sit inside
  // another form, where a button of the default type would submit it. The balance stays as typed
  // text in balanceText; nothing in this card turns it into a number.
  return (
    <Card className="border-dashed">
      <CardHeader className="p-4 pb-2">
        <CardTitle className="text-base">{t('إضافة محفظة جديدة | Add New Wallet')}</CardTitle>
      </CardHeader>
      <CardContent className="space-y-3 p-4 pt-0">
        <div className="space-y-1">
          <Label htmlFor={`${fieldId}-type`}>{t('نوع المحفظة | Wallet Type')}</Label>
          <Select value={form.walletType} onValueChange={(walletType) => setForm({ ...form, walletType })}>
            <SelectTrigger id={`${fieldId}-type`}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {Object.entries(walletTypes).map(([key, type]) => (
                <SelectItem key={key} value={key}>
                  {t(type.name)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="space-y-1">
          <Label htmlFor={`${fieldId}-phone`}>{t('رقم الهاتف | Phone Number')}</Label>
          <Input
            id={`${fieldId}-phone`}
            type="tel"
            required
            dir="ltr"
            placeholder="01234567890"
            value={form.phoneNumber}
            onChange={(e) => setForm({ ...form, phoneNumber: e.target.value })}
            onKeyDown={addOnEnter}
          />
        </div>
        <div className="space-y-1">
          <Label htmlFor={`${fieldId}-name`}>{t('اسم المحفظة (اختياري) | Wallet Name (Optional)')}</Label>
          <Input
            id={`${fieldId}-name`}
            placeholder={t('مثلا: محفظتي الشخصية | e.g. My Personal Wallet')}
            value={form.walletName}
            onChange={(e) => setForm({ ...form, walletName: e.target.value })}
            onKeyDown={addOnEnter}
          />
        </div>
        <div className="space-y-1">
          <Label htmlFor={`${fieldId}-balance`}>{t('الرصيد الأولي | Initial Balance')}</Label>
          <Input
            id={`${fieldId}-balance`}
            type="number"
            min={0}
            step={0.01}
            placeholder="0"
            value={form.balanceText}
            onChange={(e) => setForm({ ...form, balanceText: e.target.value })}
            onKeyDown={addOnEnter}
          />
        </div>
        <div className="flex gap-2">
          <Button type="button" className="flex-1" disabled={adding} onClick={onAdd}>
            {adding ? t('جاري... | Processing...') : t('إضافة | Add')}
          </Button>
          <Button type="button" variant="outline" className="flex-1" onClick={onCancel}>
            {t('إلغاء | Cancel')}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
