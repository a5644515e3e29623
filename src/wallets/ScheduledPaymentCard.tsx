/** One scheduled payment in the list: what, how often, how much, when next, and its three actions. */
import { CalendarClock, Clock, Pause, Play, Trash2 } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { ScheduledTransactionRecord } from '../core/records';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { cn } from '../ui/cn';
import { PairText } from '../ui/PairText';
import { StoredValue } from '../ui/StoredValue';
import { Tooltip } from '../ui/Tooltip';

/**
 * Draws one stored payment record and passes clicks back to the parent. It keeps no state of its
 * own: a pause or a new date becomes visible once the parent hands in a changed record. Two flags
 * derived from the record steer the drawing, the transaction type choosing red or green and the
 * active flag choosing the dimming and the pause or resume button. Labels, amount and date are
 * turned into the page language through the language context.
 */
export interface ScheduledPaymentCardProps {
  item: ScheduledTransactionRecord;
  onReschedule(item: ScheduledTransactionRecord): void;
  onToggle(item: ScheduledTransactionRecord): void;
  onDelete(id: string): void;
}

/**
 * A withdrawal with is_active true gets a red edge, a destructive badge and a Pause button. With
 * is_active false the same card is dimmed, and the button reads Resume but still calls onToggle. A
 * client type other than 'merchant' is labelled Customer.
 */
export function ScheduledPaymentCard({ item, onReschedule, onToggle, onDelete }: ScheduledPaymentCardProps) {
  const { t, formatCurrency, formatDateTime } = useLanguage();
  // Whatever is not exactly 'withdrawal' takes the deposit branch throughout: green edge, green
  // icon, success badge and the Deposit label.
  const withdrawal = item.transaction_type === 'withdrawal';
  // Inverted once here so that the data attribute, dimming, icon and button label cannot disagree.
  const paused = !item.is_active;

  // The icon buttons hold no text, so their aria-label is the name that screen readers and the
  // tests find them by. The bdi elements isolate amount and date, which keeps their digits and
  // signs from being reordered by surrounding right-to-left text. Notes take their direction from
  // their own content, and the paragraph is left out when they are empty.
  return (
    <Card
      data-testid="scheduled-card"
      data-paused={paused}
      className={cn('relative overflow-hidden border-s-4 p-4 transition-opacity', withdrawal ? 'border-s-red-500' : 'border-s-green-500', paused && 'opacity-60 grayscale-[60%]')}
    >
      <div className="flex items-start gap-3">
        <span
          className={cn(
            'flex h-10 w-10 shrink-0 items-center justify-center rounded-full',
            withdrawal ? 'bg-red-100 text-red-600 dark:bg-red-950 dark:text-red-400' : 'bg-green-100 text-green-600 dark:bg-green-950 dark:text-green-400',
          )}
        >
          <Clock className="h-5 w-5" aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="truncate font-bold" dir="auto">
            <StoredValue value={item.category} />
          </h3>
          <p className="text-xs font-semibold text-slate-500 dark:text-slate-400">
            <StoredValue value={item.frequency} />
          </p>
        </div>
        <div className="flex shrink-0 gap-0.5">
          <Tooltip label={t('تخطي وإعادة جدولة | Skip & Reschedule')}>
            <Button variant="ghost" size="icon" className="h-8 w-8" aria-label={t('تخطي وإعادة جدولة | Skip & Reschedule')} onClick={() => onReschedule(item)}>
              <CalendarClock className="h-4 w-4" aria-hidden />
            </Button>
          </Tooltip>
          <Button variant="ghost" size="icon" className="h-8 w-8" aria-label={t(paused ? 'استئناف | Resume' : 'إيقاف مؤقت | Pause')} onClick={() => onToggle(item)}>
            {paused ? <Play className="h-4 w-4" aria-hidden /> : <Pause className="h-4 w-4" aria-hidden />}
          </Button>
          <Button
            variant="ghost"
            size="icon"
            className="h-8 w-8 text-red-600 hover:text-red-700 dark:text-red-400"
            aria-label={t('حذف | Delete')}
            onClick={() => onDelete(item.id)}
          >
            <Trash2 className="h-4 w-4" aria-hidden />
          </Button>
        </div>
      </div>

      <div className="mt-4 flex items-end justify-between gap-3">
        <div className="min-w-0 space-y-1.5">
          <p className="text-xl font-black tabular-nums">
            <bdi>{formatCurrency(item.amount)}</bdi>
          </p>
          <div className="flex flex-wrap gap-1">
            <Badge tone="muted">{t(item.client_type === 'merchant' ? 'تاجر | Merchant' : 'عميل | Customer')}</Badge>
            <Badge tone={withdrawal ? 'destructive' : 'success'}>{t(withdrawal ? 'سحب | Withdrawal' : 'إيداع | Deposit')}</Badge>
          </div>
        </div>
        <div className="shrink-0 text-end">
          <p className="text-[11px] font-bold uppercase text-slate-500 dark:text-slate-400">{t('الموعد التالي | Next')}</p>
          <p className="text-xs font-semibold">
            <bdi>{formatDateTime(item.next_execution_date)}</bdi>
          </p>
        </div>
      </div>

      {item.notes && (
        <p className="mt-3 line-clamp-2 text-sm text-slate-600 dark:text-slate-400" dir="auto" translate="no">
          <PairText text={item.notes} stacked />
        </p>
      )}
    </Card>
  );
}
