/** The end-of-day close page: count each pocket against what it should hold, save the close, and look back over the closes. */
import { useLanguage } from '../core/languageContext';
import type { Role } from '../core/valueSets';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Textarea } from '../ui/Textarea';
import { CloseDetails } from './CloseDetails';
import { CloseLineRow } from './CloseLineRow';
import { ClosesHistory } from './ClosesHistory';
import { useDayCloseScreen, type DayCloseScreenDeps } from './useDayCloseScreen';

export interface DayCloseScreenProps {
  userId: string;
  /**
   * Here it only picks the title and whether the details offer approval. It is not passed to the
   * hook, and the backend makes its own check of who approves.
   */
  role: Role;
  /**
   * Handed to the hook as it is; left out, the hook gets undefined.
   */
  deps?: DayCloseScreenDeps;
}

/**
 * Lays out what the hook holds and sends each action back to it. Lines are changed by their index
 * in `screen.drafts`, so the list must be mapped as it stands: filtering or sorting it here would
 * send typing to another pocket. The row key is built from the pocket instead, which keeps a row's
 * inputs with their pocket when the pockets are read again. The loading text shows only while
 * there are no drafts, so a later reading does not hide what was typed.
 */
export function DayCloseScreen({ userId, role, deps }: DayCloseScreenProps) {
  const { t, formatDateTime } = useLanguage();
  // The one source for both columns: `chosen` feeds the details and the marked row of the history,
  // so the two cannot point at different closes.
  const screen = useDayCloseScreen(userId, deps);
  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <Card>
        <CardHeader>
          <CardTitle>{t(role === 'manager' ? 'إقفال المحل | Close the store' : 'إقفال ورديتي | Close my shift')}</CardTitle>
          <CardDescription>{t('عدّ كل محفظة وأدخل المبلغ الموجود فعلاً | Count each pocket and enter what is really there')}</CardDescription>
          {screen.fromDevice && (
            <p role="status" className="text-sm text-amber-700 dark:text-amber-400">
              {t("الأرصدة المتوقعة من بيانات هذا الجهاز | Expected balances from this device's data")}
            </p>
          )}
          {screen.correcting && (
            <div role="status" className="flex flex-wrap items-center gap-2 text-sm">
              <span>
                {t('تصحيح إقفال | Correcting the close of')} {formatDateTime(screen.correcting.closed_at)}
              </span>
              <Button size="sm" variant="ghost" onClick={screen.cancelCorrection}>
                {t('إلغاء | Cancel')}
              </Button>
            </div>
          )}
        </CardHeader>
        <CardContent>
          <form
            className="space-y-4"
            aria-label={t('إقفال جديد | New close')}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the typed counts. Enter in a single-line field also arrives here, but not
              // while the submit button is disabled, so that one condition covers both ways of
              // saving.
              event.preventDefault();
              // Not awaited: the form follows the save through `screen.saving` and `screen.error`.
              void screen.save();
            }}
          >
            {screen.loadingPockets && screen.drafts.length === 0 ? (
              <p className="text-sm text-slate-500">{t('جاري التحميل... | Loading...')}</p>
            ) : (
              <ul className="space-y-3">
                {screen.drafts.map((draft, i) => (
                  <CloseLineRow key={`${draft.pocket.kind}:${draft.pocket.wallet_id}`} draft={draft} onChange={(changes) => screen.changeLine(i, changes)} />
                ))}
              </ul>
            )}
            <Textarea
              aria-label={t('ملاحظة على الإقفال | Note on the close')}
              placeholder={t('ملاحظة على الإقفال | Note on the close')}
              maxLength={500}
              value={screen.note}
              onChange={(event) => screen.setNote(event.target.value)}
            />
            {screen.error && (
              <p role="alert" className="text-sm text-red-600">
                {t(screen.error)}
              </p>
            )}
            <Button type="submit" size="lg" className="w-full" disabled={screen.saving || screen.drafts.length === 0}>
              {t(screen.saving ? 'جاري الحفظ... | Saving...' : 'حفظ الإقفال | Save close')}
            </Button>
          </form>
        </CardContent>
      </Card>
      <div className="space-y-6">
        {screen.chosen && (
          <CloseDetails close={screen.chosen} canApprove={role === 'manager'} onApprove={(close) => void screen.approve(close)} onCorrect={screen.startCorrection} />
        )}
        <ClosesHistory closes={screen.closes} chosenId={screen.chosen?.id ?? null} onChoose={screen.choose} />
      </div>
    </div>
  );
}
