/**
 * The manager's scheduled payments: the list of recurring deposits and withdrawals, the form that adds
 * one, pausing, deleting and skipping an occurrence. The backend carries them out when due.
 */
import { CalendarX, Loader2, Plus, Trash2, WifiOff } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { ScheduledPaymentCard } from './ScheduledPaymentCard';
import { ScheduledPaymentForm } from './ScheduledPaymentForm';
import { ScheduledRescheduleDialog } from './ScheduledRescheduleDialog';
import { useScheduledPayments, type ScheduledScreenDeps } from './useScheduledPayments';

/**
 * Builds the scheduled payments page around one hook, which supplies the list, the flags and the
 * actions; the form, cards and dialog render that state and call those actions. While loading, a
 * spinner stands in for the notice, the form and the list. A click on a card goes up to the hook,
 * and the changed state comes back down as props.
 */
export interface ScheduledPaymentsScreenProps {
  userId: string;
  /**
   * Serves both the hook and, as walletDeps, the wallet selector inside the form, so a single
   * object replaces the dependencies of both.
   */
  deps?: ScheduledScreenDeps;
}

export function ScheduledPaymentsScreen({ userId, deps }: ScheduledPaymentsScreenProps) {
  const { t } = useLanguage();
  // Called once, with the whole result handed to the form, so the button that opens the form and
  // the fields inside it work on the same state.
  const scheduled = useScheduledPayments(userId, deps);
  // formOpen drives the button's look, label and aria-expanded as well as the form's presence, so
  // cancelling removes the form from the page.
  const { items, loading, offline, formOpen, dialog } = scheduled;

  // The dialog sits outside the loading switch: inside it, an open dialog would be unmounted as
  // soon as loading turned true, and its own spinner could not show. The empty message appears
  // after loading has ended, so a list that has not arrived is not reported as empty. Being
  // offline adds a notice but leaves the list and its actions in place. List entries are keyed by
  // record id, which therefore has to be unique.
  return (
    <div className="space-y-6">
      {loading ? (
        <div className="flex min-h-64 items-center justify-center" role="status" aria-label={t('جاري التحميل... | Loading...')}>
          <Loader2 className="h-10 w-10 animate-spin text-primary" aria-hidden />
        </div>
      ) : (
        <>
          {offline && (
            <Alert>
              <WifiOff className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
              <span>{t('أنت حالياً في الوضع غير المتصل. البيانات المعروضة مخزنة محلياً | You are currently in offline mode. Displayed data is cached locally.')}</span>
            </Alert>
          )}

          <div className="flex flex-wrap items-center justify-between gap-3">
            <h2 className="text-xl font-bold">{t('المدفوعات المجدولة | Scheduled Payments')}</h2>
            <Button variant={formOpen ? 'outline' : 'default'} aria-expanded={formOpen} onClick={scheduled.toggleForm}>
              {formOpen ? <Trash2 className="h-4 w-4" aria-hidden /> : <Plus className="h-4 w-4" aria-hidden />}
              {formOpen ? t('إلغاء | Cancel') : t('إضافة دفعة | Add Payment')}
            </Button>
          </div>

          {formOpen && <ScheduledPaymentForm userId={userId} scheduled={scheduled} walletDeps={deps} />}

          {items.length === 0 ? (
            <div className="flex flex-col items-center gap-3 rounded-2xl border-2 border-dashed border-slate-300 p-10 text-center text-slate-500 dark:border-slate-700 dark:text-slate-400">
              <CalendarX className="h-10 w-10" aria-hidden />
              <p>{t('لا توجد دفعات مجدولة حالياً | No scheduled payments found')}</p>
            </div>
          ) : (
            <ul className="grid gap-4 md:grid-cols-2 lg:grid-cols-3" aria-label={t('المدفوعات المجدولة | Scheduled Payments')}>
              {items.map((item) => (
                <li key={item.id}>
                  <ScheduledPaymentCard
                    item={item}
                    onReschedule={scheduled.openReschedule}
                    onToggle={(target) => void scheduled.toggle(target)}
                    onDelete={(id) => void scheduled.remove(id)}
                  />
                </li>
              ))}
            </ul>
          )}
        </>
      )}

      <ScheduledRescheduleDialog
        dialog={dialog}
        loading={loading}
        onDateChange={scheduled.setRescheduleDate}
        onConfirm={() => void scheduled.confirmReschedule()}
        onClose={scheduled.closeReschedule}
      />
    </div>
  );
}
