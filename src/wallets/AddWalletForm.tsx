/** The wallet page's add form: a bottom drawer in the phone app, a dialog elsewhere. */
import { useId, type FormEvent } from 'react';
import { Loader2 } from 'lucide-react';
import { isMobileApp } from '../core/isMobileApp';
import { useLanguage } from '../core/languageContext';
import { WalletPicture } from '../walletKit/WalletPicture';
import { walletTypes } from '../walletKit/walletTypes';
import type { NewWalletForm } from '../walletKit/createWallet';
import { Button } from '../ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/Dialog';
import { Drawer, DrawerContent, DrawerHeader, DrawerTitle } from '../ui/Drawer';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/Select';

/**
 * Draws the add form from values its parent owns: no typed text is held here. Each edit goes out
 * through `onChange` as a whole new form object and shows only once the parent passes that object
 * back in. Submitting calls `onSubmit` without arguments, so the parent reads the form it already
 * has, and it reports progress through `adding`. One set of fields serves both shells; closing
 * only calls `onOpenChange(false)` and leaves the typed values for the parent to keep or clear.
 */
export interface AddWalletFormProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  form: NewWalletForm;
  onChange(form: NewWalletForm): void;
  adding: boolean;
  onSubmit(): void;
}

/**
 * Both languages sit in one string, as in the other labels here, so it has to pass through `t`
 * before it is shown.
 */
const TITLE = 'إضافة محفظة جديدة | Add New Wallet';

/**
 * Each handler spreads the `form` of the latest render and replaces one field, so a parent that
 * stored only the changed field would lose the others. `balanceText` goes out as the raw input
 * string, which lets a half-typed or empty amount stay in the box; turning it into a number is
 * left to the parent.
 */
function Fields({ form, onChange, adding, onSubmit, inDrawer, onCancel }: AddWalletFormProps & { inDrawer: boolean; onCancel(): void }) {
  const { t } = useLanguage();
  // Prefixes the field ids, so each label finds its own input even when two of these forms are on
  // the page.
  const id = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the state held in memory.
    event.preventDefault();
    onSubmit();
  };
  // The menu is built from the `walletTypes` table: its key, such as 'orange', becomes
  // `form.walletType`, and the translated name is only for display. An entry added to the table
  // therefore appears here without a change.
  return (
    <form className="space-y-4" onSubmit={submit}>
      <div className="space-y-1">
        <Label htmlFor={`${id}-type`}>{t('نوع المحفظة | Wallet Type')}</Label>
        <Select value={form.walletType} onValueChange={(walletType) => onChange({ ...form, walletType })}>
          <SelectTrigger id={`${id}-type`}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {Object.entries(walletTypes).map(([key, type]) => (
              <SelectItem key={key} value={key}>
                <span className="flex items-center gap-2">
                  <WalletPicture walletType={key} className="h-5 w-5 rounded" />
                  {t(type.name)}
                </span>
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="space-y-1">
        <Label htmlFor={`${id}-phone`}>{t('رقم الهاتف | Phone Number')}</Label>
        <Input id={`${id}-phone`} type="tel" dir="ltr" placeholder="01012345678" value={form.phoneNumber} onChange={(e) => onChange({ ...form, phoneNumber: e.target.value })} />
      </div>
      <div className="space-y-1">
        <Label htmlFor={`${id}-name`}>{t('اسم المحفظة (اختياري) | Wallet Name (Optional)')}</Label>
        <Input
          id={`${id}-name`}
          placeholder={t(inDrawer ? 'مثال: محفظة العمل | e.g: Work Wallet' : 'مثال: محفظة العمل | Ex: Work Wallet')}
          value={form.walletName}
          onChange={(e) => onChange({ ...form, walletName: e.target.value })}
        />
      </div>
      <div className="space-y-1">
        <Label htmlFor={`${id}-balance`}>{t('الرصيد الابتدائي | Initial Balance')}</Label>
        <Input
          id={`${id}-balance`}
          type="number"
          inputMode="decimal"
          {...(inDrawer ? {} : { min: 0, step: 0.01 })}
          value={form.balanceText}
          onChange={(e) => onChange({ ...form, balanceText: e.target.value })}
        />
      </div>
      <Button type="submit" className="w-full" disabled={adding}>
        {adding && inDrawer && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
        {adding ? t('جاري الإضافة... | Adding...') : t('إضافة المحفظة | Add Wallet')}
      </Button>
      {inDrawer && (
        <Button variant="outline" className="w-full" onClick={onCancel}>
          {t('إلغاء | Cancel')}
        </Button>
      )}
    </form>
  );
}

export function AddWalletForm(props: AddWalletFormProps) {
  const { t } = useLanguage();
  const { open, onOpenChange } = props;
  // The two shells are different component trees, so going from one to the other would mount the
  // fields anew; the typed values would survive because they live in the parent.
  if (isMobileApp()) {
    return (
      <Drawer open={open} onOpenChange={onOpenChange}>
        <DrawerContent aria-describedby={undefined}>
          <DrawerHeader>
            <DrawerTitle>{t(TITLE)}</DrawerTitle>
          </DrawerHeader>
          <Fields {...props} inDrawer onCancel={() => onOpenChange(false)} />
        </DrawerContent>
      </Drawer>
    );
  }
  // `onCancel` is passed because `Fields` requires it, but with `inDrawer` false no Cancel button
  // is drawn; here closing comes through the dialog's own `onOpenChange`.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>{t(TITLE)}</DialogTitle>
        </DialogHeader>
        <Fields {...props} inDrawer={false} onCancel={() => onOpenChange(false)} />
      </DialogContent>
    </Dialog>
  );
}
