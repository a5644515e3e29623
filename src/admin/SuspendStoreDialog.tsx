/** Suspending a store stops its manager and every employee at once, so the developer confirms it first. */
import { Ban } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/Dialog';
import type { UserEntry } from './dashboardEntries';

/**
 * Asks for confirmation before an account entry is suspended, and performs nothing itself. The
 * parent opens the dialog by setting a target and gets that same entry back through onConfirm.
 */
export const SUSPEND_TITLE = 'إيقاف المتجر؟ | Suspend this store?';

/**
 * Confirming does not call onClose, so the parent has to clear the target in its onConfirm handler
 * or the dialog stays open. The target is null while closed, hence the check before onConfirm,
 * which also guarantees the callback a real entry. The account is identified by its e-mail, or by
 * its user id when the e-mail is null or empty.
 */
export function SuspendStoreDialog({ target, onClose, onConfirm }: { target: UserEntry | null; onClose(): void; onConfirm(entry: UserEntry): void }) {
  const { t } = useLanguage();
  return (
    <Dialog open={target !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2 text-red-600">
            <Ban className="h-5 w-5" aria-hidden />
            {t(SUSPEND_TITLE)}
          </DialogTitle>
          <DialogDescription>
            {t('لن يتمكن المدير ولا أي من موظفيه من استخدام المتجر حتى يُعاد تفعيله. | Neither the manager nor any of his employees can use the store until it is activated again.')}
          </DialogDescription>
        </DialogHeader>
        <p dir="ltr" translate="no" className="break-all rounded-lg bg-slate-100 px-3 py-2 text-start font-mono text-sm dark:bg-slate-800">
          {target?.email || target?.user_id}
        </p>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {t('إلغاء | Cancel')}
          </Button>
          <Button variant="destructive" onClick={() => target && onConfirm(target)}>
            {t('إيقاف الحساب | Suspend Account')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
