/**
 * The skip-and-reschedule dialog: the current date struck through and the one-off date that replaces
 * it. Its texts are shown as written, in both languages at once.
 */
import { ArrowDown, Calendar, Loader2 } from 'lucide-react';
import { useId } from 'react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/Dialog';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import type { RescheduleDialogState } from './useScheduledPayments';

/**
 * Shows the date to be skipped above an input for its replacement and reports typing, confirming
 * and closing to the parent. Whether it is open, the current date and the typed text all arrive in
 * one state object, so the screen changes once the parent passes a new one. Confirming does not
 * close the dialog by itself; that too is up to the parent.
 */
export interface ScheduledRescheduleDialogProps {
  dialog: RescheduleDialogState;
  loading: boolean;
  onDateChange(text: string): void;
  onConfirm(): void;
  onClose(): void;
}

/**
 * onConfirm takes no arguments because the parent already holds the target and the typed date in
 * the state it passes in.
 */
export function ScheduledRescheduleDialog({ dialog, loading, onDateChange, onConfirm, onClose }: ScheduledRescheduleDialogProps) {
  // The direction is set on the dialog content itself, so its layout follows the page language
  // wherever it is mounted.
  const { t, dir, formatDateTime } = useLanguage();
  const id = useId();
  // Change events matter here only when they ask for closing, since opening is the parent's
  // decision. A missing current date shows as '...' instead of being formatted. Confirm stays
  // disabled while the new date is '' or loading is true, so 2025-02-05T12:30 enables it once
  // loading has ended.
  return (
    <Dialog open={dialog.open} onOpenChange={(open) => !open && onClose()}>
      <DialogContent dir={dir} className="max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Calendar className="h-5 w-5 text-primary" aria-hidden />
            {t('إعادة جدولة (تخطي) | Reschedule (skip)')}
          </DialogTitle>
          <DialogDescription>{t('سيتم تخطي الموعد الحالي وإنشاء موعد جديد لمرة واحدة. | The current date is skipped and a new one-off date is made.')}</DialogDescription>
        </DialogHeader>
        <div className="space-y-3">
          <div className="rounded-lg bg-slate-50 p-3 text-sm dark:bg-slate-800/50">
            <span className="font-semibold">{t('الموعد الحالي: | Current date:')}</span>{' '}
            <bdi className="text-red-600 line-through dark:text-red-400" data-testid="reschedule-current">
              {dialog.currentDate ? formatDateTime(dialog.currentDate) : '...'}
            </bdi>
          </div>
          <ArrowDown className="mx-auto h-5 w-5 text-slate-400" aria-hidden />
          <div className="space-y-2">
            <Label htmlFor={`${id}-new`}>{t('الموعد الجديد (لمرة واحدة) | New Date (Once)')}</Label>
            <Input id={`${id}-new`} type="datetime-local" value={dialog.newDateText} onChange={(e) => onDateChange(e.target.value)} />
          </div>
        </div>
        <DialogFooter>
          <Button disabled={dialog.newDateText === '' || loading} onClick={onConfirm}>
            {loading && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {t('تأكيد واستمرار | Confirm')}
          </Button>
          <Button variant="outline" onClick={onClose}>
            {t('إلغاء | Cancel')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
