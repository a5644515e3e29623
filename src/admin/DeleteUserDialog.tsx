/** The final confirmation of an account deletion: the user's e-mail must be typed exactly. */
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/Dialog';
import { Input } from '../ui/Input';
import { canConfirmDelete, type DeleteDialogState } from './useDeveloperDashboard';

/**
 * Renders the dialog from a single state object and keeps none of the deletion's progress itself:
 * the target account, the typed text and the deleting flag come in, while keystrokes and presses
 * go out through the callbacks. A non-null target opens it. Typed text travels up through
 * onConfirmTextChange and returns as confirmText, and canConfirmDelete is then evaluated on that
 * same state to enable or disable the destructive button.
 */
export interface DeleteUserDialogProps {
  state: DeleteDialogState;
  /**
   * Called by the cancel button and by the dialog's own request to close. The dialog disappears
   * only once the parent sets the target to null, since open is derived from it.
   */
  onClose(): void;
  onConfirmTextChange(text: string): void;
  onConfirm(): void;
}

/**
 * Chosen only for the role manager, because that deletion also takes the employees' data. Any
 * other role gets userWarning.
 */
const managerWarning = 'تحذير: سيتم حذف كافة بيانات المدير وجميع موظفيه (المعاملات، المحافظ، الإعدادات) بشكل نهائي ولا يمكن التراجع.';
const userWarning = 'تحذير: سيتم حذف كافة بيانات المستخدم (المعاملات، المحافظ، الإعدادات) بشكل نهائي ولا يمكن التراجع.';

export function DeleteUserDialog({ state, onClose, onConfirmTextChange, onConfirm }: DeleteUserDialogProps) {
  const { t } = useLanguage();
  // Null while the dialog is closed, yet the JSX below is still evaluated on each render. That is
  // why role and email are read with optional chaining; with a null target the warning falls back
  // to userWarning and the e-mail box is empty.
  const target = state.target;
  return (
    <Dialog open={target !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2 text-red-600">
            <AlertTriangle className="h-5 w-5" aria-hidden />
            {t('تأكيد الحذف النهائي | Final Deletion Confirmation')}
          </DialogTitle>
          <DialogDescription dir="auto" className="font-bold">
            <span className="text-red-600 dark:text-red-400">{target?.role === 'manager' ? managerWarning : userWarning}</span>
          </DialogDescription>
        </DialogHeader>
        <p dir="auto" className="text-sm">
          لتأكيد الحذف، يرجى كتابة البريد الإلكتروني للمستخدم أدناه:
        </p>
        <div dir="ltr" className="select-all rounded-lg bg-slate-100 px-3 py-2 text-start font-mono text-sm dark:bg-slate-800" data-testid="delete-email">
          {target?.email}
        </div>
        <Input
          dir="ltr"
          aria-label="أدخل البريد الإلكتروني للتأكيد..."
          placeholder="أدخل البريد الإلكتروني للتأكيد..."
          value={state.confirmText}
          onChange={(event) => onConfirmTextChange(event.target.value)}
          className="text-start"
        />
        <DialogFooter>
          <Button variant="outline" disabled={state.deleting} onClick={onClose}>
            إلغاء
          </Button>
          <Button variant="destructive" disabled={!canConfirmDelete(state)} onClick={onConfirm}>
            {state.deleting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {t('حذف نهائي | Confirm Delete')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
