/** The small mark beside a balance that is below its low threshold; nothing otherwise. */
import { AlertTriangle } from 'lucide-react';
import { isBelowThreshold } from '../core/floatGuard';
import { useLanguage } from '../core/languageContext';
import { LOW_FLOAT } from './LowFloatWarning';

/**
 * Draws a round amber badge when `isBelowThreshold` holds for the balance and threshold, and
 * returns null otherwise. The triangle is hidden from assistive tools, so the outer span carries
 * the translated text as its label and tooltip.
 */
export function LowFloatMark({ balance, threshold }: { balance: number; threshold: number | null | undefined }) {
  const { t } = useLanguage();
  if (!isBelowThreshold(balance, threshold)) return null;
  return (
    <span
      role="img"
      aria-label={t(LOW_FLOAT)}
      title={t(LOW_FLOAT)}
      className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300"
    >
      <AlertTriangle className="h-3.5 w-3.5" aria-hidden />
    </span>
  );
}
