/** One recorded close: its pockets with their figures, where it stands, and sharing, approving and correcting it. */
import { useEffect, useRef } from 'react';
import { AlertTriangle, CheckCircle2, FileDown, MessageCircle, PencilLine } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { whatsAppShareAddress } from '../core/whatsAppShareAddress';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { toast } from '../ui/toast';
import { buildCloseWhatsAppText, closeStanding, closeWords, pocketName, REFUSED, refusalText } from './closeTexts';
import { ledgerDisagreements, totalDifference, type DayCloseRecord } from '../core/dayCloseRecords';
import { differenceTone } from './differenceTone';

/**
 * The component changes nothing in the record itself: approving and correcting are handed to the
 * parent with the whole close.
 */
export interface CloseDetailsProps {
  close: DayCloseRecord;
  canApprove: boolean;
  onApprove(close: DayCloseRecord): void;
  onCorrect(close: DayCloseRecord): void;
}

/** A note as the agent wrote it, in its own direction and language. */
function NoteLine({ note, className }: { note: string; className: string }) {
  // The label follows the chosen language, but the note sits in its own span: dir="auto" takes the
  // direction from its first strong letter, and translate="no" keeps a browser's page translation
  // from rewording it.
  const { t } = useLanguage();
  return (
    <p className={className}>
      {t(closeWords.note)}:{' '}
      <span dir="auto" translate="no">
        {note}
      </span>
    </p>
  );
}

/**
 * The figures, the standing and the disagreements are worked out from the close on every render,
 * so a changed record shows at once and there is no copy to keep in step.
 */
export function CloseDetails({ close, canApprove, onApprove, onCorrect }: CloseDetailsProps) {
  // Kept whole as well as taken apart, because the WhatsApp text and the PDF export take the
  // language object itself.
  const language = useLanguage();
  const { t, formatCurrency, formatSignedCurrency, formatDateTime } = language;
  const { by, state, tone } = closeStanding(close);
  // A Set finds objects by identity, so the lookup per line below works only while
  // ledgerDisagreements returns the very line objects of close.lines, not copies. The non-null
  // assertion on ledger_expected also rests on this set: a line in it must carry that figure.
  const disagreeing = new Set(ledgerDisagreements(close));
  const total = totalDifference(close);
  // The effect below depends on the id alone, so the page moves when another close is chosen but
  // stays put when the same one is rendered again, for example after its approval.
  const card = useRef<HTMLElement>(null);
  // On a phone the chosen close sits below the form: bring it into view.
  useEffect(() => {
    // Newer browsers answer a promise here, which an effect must not return.
    void card.current?.scrollIntoView?.({ block: 'nearest' });
  }, [close.id]);

  // The window is opened directly in the click, with nothing awaited first: browsers tend to block
  // a pop-up that no longer counts as the user's own action.
  const shareOnWhatsApp = () => {
    // noopener: the chat page gets no handle back to the ledger.
    window.open(whatsAppShareAddress(buildCloseWhatsAppText(close, language)), '_blank', 'noopener,noreferrer');
  };
  // Handles its own failures, so the button can drop the promise with void and leave no unhandled
  // rejection.
  const exportPdf = async () => {
    try {
      // Loaded on the first click, so the export code isn't needed to show a close. The import
      // sits inside the try because loading it can fail too, for example offline, and the user
      // then gets the same message as for a failed export.
      const { exportCloseToPDF } = await import('./exportCloseToPDF');
      await exportCloseToPDF(close, language);
    } catch (error) {
      console.error('[q7] Close PDF export error:', error);
      toast.error(t('فشل تصدير PDF | Failed to export PDF'));
    }
  };

  // Approving is offered only to someone who may approve, on a close that has no approval yet and
  // isn't marked as unsynced; a record without the synced field counts as synced, since only false
  // hides the button. Correcting is offered in every state.
  return (
    <section ref={card} aria-label={t(closeWords.title)}>
      <Card>
        <CardHeader>
          <CardTitle>
            {t(closeWords.title)} - {formatDateTime(close.closed_at)}
          </CardTitle>
          <div className="flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-300">
            {by && <span>{t(by)}</span>}
            {close.closed_by_email && (
              <span dir="ltr" translate="no">
                {close.closed_by_email}
              </span>
            )}
            <Badge tone={tone}>{t(state)}</Badge>
            {close.corrects_id && <Badge tone="outline">{t(closeWords.corrects)}</Badge>}
          </div>
          {close.sync_error && (
            <p role="alert" className="text-sm text-red-600">
              {t(REFUSED)}: {refusalText(close.sync_error, t)}
            </p>
          )}
        </CardHeader>
        <CardContent className="space-y-4">
          <ul className="space-y-2">
            {close.lines.map((line, i) => {
              // Hides the outer tone within this callback: here it holds the colour class and the
              // word for this line's difference, while the outer one colours the badge of the
              // whole close.
              const tone = differenceTone(line.difference);
              return (
                <li key={i} className="rounded-xl border border-slate-200 p-3 text-sm dark:border-slate-800">
                  <div className="flex flex-wrap items-baseline justify-between gap-2">
                    <span className="font-semibold" dir="auto" translate={line.kind === 'wallet' ? 'no' : undefined}>
                      {pocketName(line, t)}
                    </span>
                    <span className={`font-bold ${tone.className}`}>
                      {formatSignedCurrency(line.difference)} ({t(tone.word)})
                    </span>
                  </div>
                  <div className="mt-1 flex flex-wrap gap-x-4 text-slate-600 dark:text-slate-300">
                    <span>
                      {t(closeWords.expected)}: {formatCurrency(line.expected)}
                    </span>
                    <span>
                      {t(closeWords.counted)}: {formatCurrency(line.counted)}
                    </span>
                  </div>
                  {disagreeing.has(line) && (
                    <p className="mt-1 flex items-center gap-1 text-amber-700 dark:text-amber-400" role="note">
                      <AlertTriangle className="h-4 w-4" aria-hidden />
                      {t(closeWords.ledger)}: {formatCurrency(line.ledger_expected!)}
                    </p>
                  )}
                  {line.note && <NoteLine note={line.note} className="mt-1" />}
                </li>
              );
            })}
          </ul>
          <p className={`text-base font-bold ${differenceTone(total).className}`}>
            {t(closeWords.total)}: {formatSignedCurrency(total)}
          </p>
          {close.note && <NoteLine note={close.note} className="text-sm" />}
          <div className="flex flex-wrap gap-2">
            <Button variant="success" onClick={shareOnWhatsApp}>
              <MessageCircle className="h-4 w-4" aria-hidden />
              {t('مشاركة واتساب | Share on WhatsApp')}
            </Button>
            <Button variant="outline" onClick={() => void exportPdf()}>
              <FileDown className="h-4 w-4" aria-hidden />
              {t('تصدير PDF | Export PDF')}
            </Button>
            {canApprove && close.synced !== false && !close.approved_at && (
              <Button onClick={() => onApprove(close)}>
                <CheckCircle2 className="h-4 w-4" aria-hidden />
                {t('اعتماد الإقفال | Approve close')}
              </Button>
            )}
            <Button variant="ghost" onClick={() => onCorrect(close)}>
              <PencilLine className="h-4 w-4" aria-hidden />
              {t('تصحيح بإقفال جديد | Correct with a new close')}
            </Button>
          </div>
        </CardContent>
      </Card>
    </section>
  );
}
