/** One pocket of the close being filled in: what it should hold, the figure counted, the difference, a note. */
import { useLanguage } from '../core/languageContext';
import { Input } from '../ui/Input';
import { CashCountPanel } from './CashCountPanel';
import { differenceOf, type LineDraft } from './closeDraft';
import { closeWords, pocketName } from './closeTexts';
import { differenceTone } from './differenceTone';

export interface CloseLineRowProps {
  draft: LineDraft;
  /**
   * Gets only the field that was edited, `pieces`, `counted` or `note`, so the receiver has to
   * merge it into the draft and not put it in the draft's place.
   */
  onChange(changes: Partial<LineDraft>): void;
}

/**
 * The row keeps no state of its own. Whether it shows the panel or the single field depends on
 * `draft.pieces` being there, not on the pocket's kind: the empty object a fresh drawer starts
 * with is truthy, so the panel shows before anything is counted.
 */
export function CloseLineRow({ draft, onChange }: CloseLineRowProps) {
  const { t, formatCurrency, formatSignedCurrency } = useLanguage();
  const name = pocketName(draft.pocket, t);
  // Worked out on each render, so it cannot lag behind the input: '990' against 1000.125 gives
  // -10.125, while '12abc' gives undefined and a dash is shown.
  const difference = differenceOf(draft);
  // Undefined exactly when the difference is, which is what `tone!` below relies on. The test is
  // against undefined because a difference of 0 is a real result with a tone.
  const tone = difference === undefined ? undefined : differenceTone(difference);
  return (
    <li className="space-y-3 rounded-xl border border-slate-200 p-3 dark:border-slate-800" aria-label={name}>
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <span className="font-semibold" dir="auto" translate={draft.pocket.kind === 'wallet' ? 'no' : undefined}>
          {name}
        </span>
        <span className="text-sm text-slate-600 dark:text-slate-300">
          {t(closeWords.expected)}: <span className="font-semibold">{formatCurrency(draft.pocket.expected)}</span>
        </span>
      </div>
      {draft.pieces ? (
        <CashCountPanel pieces={draft.pieces} onChange={(pieces) => onChange({ pieces })} />
      ) : (
        <label className="block space-y-1 text-sm">
          <span>{t(closeWords.counted)}</span>
          <Input inputMode="decimal" aria-label={`${t(closeWords.counted)} - ${name}`} value={draft.counted} onChange={(event) => onChange({ counted: event.target.value })} />
        </label>
      )}
      <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
        <span>
          {t(closeWords.difference)}:{' '}
          <span className={`font-bold ${tone?.className ?? ''}`} data-testid="line-difference">
            {difference === undefined ? '—' : `${formatSignedCurrency(difference)} (${t(tone!.word)})`}
          </span>
        </span>
      </div>
      <Input
        aria-label={`${t(closeWords.note)} - ${name}`}
        placeholder={t(closeWords.note)}
        maxLength={500}
        value={draft.note}
        onChange={(event) => onChange({ note: event.target.value })}
      />
    </li>
  );
}
