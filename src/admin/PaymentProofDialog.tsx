/** Approving a cash-out request with its payment proof: an uploaded screenshot or an image address. */
import { CheckCircle2, Loader2 } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/Dialog';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { amountText } from '../referrals/referralRecords';
import { canApprove, type ProofDialogState } from './useDeveloperDashboard';

/**
 * Shows the request being approved and collects its proof from one of two sources, a picked file
 * or a typed address. The request, file, address and uploading flag all live in the parent's
 * state; the dialog reports edits and the final press through callbacks. A picked file takes
 * precedence by disabling the address field, and canApprove decides from the same state whether
 * the approve button can be pressed.
 */
export interface PaymentProofDialogProps {
  /**
   * A non-null request opens the dialog. While uploading is true, both inputs and the cancel
   * button are disabled and the approve button shows the spinner with the uploading label.
   */
  state: ProofDialogState;
  onClose(): void;
  /**
   * Receives the first picked file, or null when the selection ends up empty. The null matters: it
   * re-enables the address field, which is disabled as long as state.file is set.
   */
  onFileChange(file: File | null): void;
  /**
   * Receives the raw text on each change. The field is controlled, so the parent must store the
   * text and hand it back as state.address or typing has no visible effect.
   */
  onAddressChange(address: string): void;
  onConfirm(): void;
}

/**
 * The file input has no value prop, since browsers do not let a script fill one in; the browser
 * holds the selection and only the File object is passed up. The address input beside it is fully
 * controlled. In the summary a missing or empty name becomes a dash, and the method is shown in
 * capitals, so vodafone_cash reads VODAFONE_CASH.
 */
export function PaymentProofDialog({ state, onClose, onFileChange, onAddressChange, onConfirm }: PaymentProofDialogProps) {
  const { t } = useLanguage();
  // Null while the dialog is closed. The summary list is rendered behind a check of this value, so
  // the fields inside it can be read without optional chaining; only the joined profile may still
  // be absent there.
  const request = state.request;
  return (
    <Dialog open={request !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2 text-green-600">
            <CheckCircle2 className="h-5 w-5" aria-hidden />
            {t('إثبات الدفع | Payment Proof')}
          </DialogTitle>
          <DialogDescription>{t('قم برفع صورة إثبات الدفع (لقطة شاشة من التحويل) | Upload payment proof screenshot')}</DialogDescription>
        </DialogHeader>
        {request && (
          <dl dir="rtl" className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-lg bg-slate-50 p-3 text-sm dark:bg-slate-800">
            <dt className="text-slate-500">المستخدم:</dt>
            <dd className="font-semibold">{request.profiles?.full_name || '-'}</dd>
            <dt className="text-slate-500">المبلغ:</dt>
            <dd className="font-semibold">
              <bdi>{amountText(request.amount)} ج.م</bdi>
            </dd>
            <dt className="text-slate-500">الطريقة:</dt>
            <dd className="font-semibold">{request.method.toUpperCase()}</dd>
            <dt className="text-slate-500">رقم الهاتف:</dt>
            <dd className="font-mono">
              <bdi>{request.phone_number}</bdi>
            </dd>
          </dl>
        )}
        <div className="space-y-2">
          <Label htmlFor="proof-file">{t('رفع صورة | Upload Image')}</Label>
          <Input
            id="proof-file"
            type="file"
            accept="image/*"
            disabled={state.uploading}
            onChange={(event) => onFileChange(event.target.files?.[0] ?? null)}
            className="h-auto cursor-pointer py-1.5 file:me-3 file:rounded-md file:border-0 file:bg-slate-100 file:px-3 file:py-1 file:text-sm file:font-semibold dark:file:bg-slate-800 dark:file:text-slate-100"
          />
        </div>
        <div className="space-y-2">
          <Label htmlFor="proof-address">{t('أو أدخل رابط الصورة | Or enter image URL')}</Label>
          <Input
            id="proof-address"
            type="url"
            dir="ltr"
            placeholder="https://example.com/proof.jpg"
            value={state.address}
            disabled={state.file !== null || state.uploading}
            onChange={(event) => onAddressChange(event.target.value)}
            className="text-start"
          />
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={state.uploading} onClick={onClose}>
            {t('إلغاء | Cancel')}
          </Button>
          <Button variant="success" disabled={!canApprove(state)} onClick={onConfirm}>
            {state.uploading && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {state.uploading ? t('جاري الرفع... | Uploading...') : t('موافقة وإرسال | Approve & Submit')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
