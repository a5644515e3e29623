/** The store's closes over time: when, by whom, the total difference (with a bar to compare them) and where each stands. */
import { useLanguage } from '../core/languageContext';
import { Badge } from '../ui/Badge';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { closeStanding, closeWords } from './closeTexts';
import { totalDifference, type DayCloseRecord } from '../core/dayCloseRecords';
import { differenceTone } from './differenceTone';

export interface ClosesHistoryProps {
  /**
   * Shown in the order given; nothing is sorted here, so the caller decides which close comes
   * first.
   */
  closes: DayCloseRecord[];
  /**
   * With null no row is marked as the current one.
   */
  chosenId: string | null;
  onChoose(id: string): void;
}

export function ClosesHistory({ closes, chosenId, onChoose }: ClosesHistoryProps) {
  const { t, formatDateTime, formatSignedCurrency } = useLanguage();
  // The scale of the bars: the largest total by size, sign ignored. Totals of -50, 10 and 2 give
  // 50, so the bars are 100%, 20% and 4%, the last raised to 8% to stay visible. Starting at 1
  // gives a result for an empty list and leaves small totals small: a lone 0.25 fills 25%. A total
  // of 0 skips the scale and gets a full green bar.
  const largest = Math.max(1, ...closes.map((close) => Math.abs(totalDifference(close))));
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('سجل الإقفالات | Closes history')}</CardTitle>
      </CardHeader>
      <CardContent>
        {closes.length === 0 ? (
          <p className="text-sm text-slate-500">{t('لا توجد إقفالات بعد | No closes yet')}</p>
        ) : (
          <ul className="divide-y divide-slate-200 dark:divide-slate-800" aria-label={t('سجل الإقفالات | Closes history')}>
            {closes.map((close) => {
              // Taken once per row, so the figure, its tone, and the bar's colour and width all
              // rest on the same sum.
              const total = totalDifference(close);
              const tone = differenceTone(total);
              // Renamed to `standing` because `tone` already holds the colour of the difference.
              // `by` is null for a close without a scope, as one built on the device is, and then
              // nothing is shown in its place.
              const { by, state, tone: standing } = closeStanding(close);
              return (
                <li key={close.id}>
                  <button
                    type="button"
                    onClick={() => onChoose(close.id)}
                    aria-current={close.id === chosenId}
                    className="grid w-full grid-cols-[1fr_auto] items-center gap-x-3 gap-y-1 px-1 py-3 text-start text-sm hover:bg-slate-50 aria-[current=true]:bg-red-50 dark:hover:bg-slate-800 dark:aria-[current=true]:bg-slate-800"
                  >
                    <span className="font-semibold">{formatDateTime(close.closed_at)}</span>
                    <span className={`font-bold ${tone.className}`}>{formatSignedCurrency(total)}</span>
                    <span className="flex flex-wrap items-center gap-2 text-xs text-slate-500">
                      {by && t(by)}
                      <Badge tone={standing}>{t(state)}</Badge>
                      {close.corrects_id && <Badge tone="outline">{t(closeWords.corrects)}</Badge>}
                    </span>
                    <span className="h-2 w-24 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800" aria-hidden>
                      <span
                        className={`block h-full rounded-full ${total < 0 ? 'bg-red-500' : total > 0 ? 'bg-amber-500' : 'bg-green-500'}`}
                        style={{ width: `${total === 0 ? 100 : Math.max(8, (Math.abs(total) / largest) * 100)}%` }}
                      />
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
