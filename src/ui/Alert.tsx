/** Inline message box; the destructive tone is the red error box of the forms. */
import type { HTMLAttributes } from 'react';
import { cn } from './cn';

/**
 * The keys double as the allowed values of the tone prop, so a tone added here is accepted by
 * Alert at once.
 */
const tones = {
  info: 'border-slate-200 bg-slate-50 text-slate-800 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-200',
  destructive: 'border-red-200 bg-red-50 text-red-700 dark:border-red-900 dark:bg-red-950/50 dark:text-red-300',
  success: 'border-green-200 bg-green-50 text-green-800 dark:border-green-900 dark:bg-green-950/50 dark:text-green-300',
  warning: 'border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-200',
} as const;

/**
 * Tone and className are taken out of the props: tone is no div attribute, and className joins the
 * base classes instead of replacing them.
 */
export function Alert({ tone = 'info', className, ...props }: HTMLAttributes<HTMLDivElement> & { tone?: keyof typeof tones }) {
  // The spread comes last, so a caller's role wins over "alert".
  return <div role="alert" className={cn('flex items-start gap-2 rounded-lg border p-3 text-sm', tones[tone], className)} {...props} />;
}
