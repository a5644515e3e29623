/** The drawer counted by Egyptian notes and coins: pieces per denomination and the running total. */
import { useLanguage } from '../core/languageContext';
import { Input } from '../ui/Input';
import { cashCountTotal, denominations, isNote, readPieces, type Denomination } from '../core/cashCount';

/**
 * The pieces are kept as typed, keyed by the denomination as text ("200", "0.5"), so that a
 * half-typed or unreadable entry stays in its box instead of being turned into a number.
 */
export interface CashCountPanelProps {
  pieces: Record<string, string>;
  onChange(pieces: Record<string, string>): void;
}

/**
 * Holds no state of its own: each edit goes up as a new map through onChange, and the total is
 * worked out again from the map that comes back.
 */
export function CashCountPanel({ pieces, onChange }: CashCountPanelProps) {
  const { t, formatCurrency, formatNumber } = useLanguage();
  // A box that is missing or can't be read adds 0 here; six 200 notes, one 50 note and one 50 pt
  // coin give 1,250.50.
  const total = cashCountTotal(Object.fromEntries(denominations.map((value) => [String(value), readPieces(pieces[String(value)] ?? '') ?? 0])));
  // Coins below one pound are named in piastres: 0.5 * 100 shows as 50.
  const name = (value: Denomination) =>
    isNote(value)
      ? `${t('ورقة | Note')} ${formatNumber(value)}`
      : value >= 1
        ? t('جنيه معدني | 1-pound coin')
        : `${t('عملة | Coin')} ${formatNumber(value * 100)} ${t('قرش | pt')}`;
  return (
    <fieldset className="space-y-2 rounded-xl bg-slate-50 p-3 dark:bg-slate-800/50">
      <legend className="text-sm font-semibold">{t('عد النقدية بالفئات | Count by notes and coins')}</legend>
      <div className="grid grid-cols-3 gap-2 sm:grid-cols-5">
        {denominations.map((value) => {
          const key = String(value);
          // An untouched denomination has no key yet; the empty text keeps its input controlled
          // from the first render.
          const typed = pieces[key] ?? '';
          return (
            <label key={key} className="space-y-1 text-xs">
              <span className="block text-slate-600 dark:text-slate-300">{name(value)}</span>
              <Input
                inputMode="numeric"
                value={typed}
                aria-invalid={readPieces(typed) === undefined}
                onChange={(event) => onChange({ ...pieces, [key]: event.target.value })}
                className="h-9 text-center"
              />
            </label>
          );
        })}
      </div>
      <p className="text-sm font-semibold" aria-live="polite">
        {t('إجمالي العد | Count total')}: {formatCurrency(total)}
      </p>
    </fieldset>
  );
}
