/** Small rounded status label in a few tones. */
import type { HTMLAttributes } from 'react';
import { cn } from './cn';

/**
 * Each entry sets border, background and text colour together. The base class draws a border for
 * every tone, so the default one makes it transparent and keeps the same outer size as the rest.
 */
const tones = {
  default: 'bg-primary text-primary-foreground border-transparent',
  outline: 'border-slate-300 text-slate-700 dark:border-slate-700 dark:text-slate-300',
  success: 'border-green-200 bg-green-100 text-green-800 dark:border-green-900 dark:bg-green-950 dark:text-green-300',
  warning: 'border-amber-200 bg-amber-100 text-amber-800 dark:border-amber-900 dark:bg-amber-950 dark:text-amber-300',
  destructive: 'border-red-200 bg-red-100 text-red-800 dark:border-red-900 dark:bg-red-950 dark:text-red-300',
  muted: 'border-slate-200 bg-slate-100 text-slate-700 dark:border-slate-800 dark:bg-slate-800 dark:text-slate-300',
} as const;

/**
 * Derived from the table, so the type follows when a tone is added or removed.
 */
export type BadgeTone = keyof typeof tones;

/**
 * Other span attributes pass through the spread; tone is held back because it only selects
 * classes.
 */
export function Badge({ tone = 'default', className, ...props }: HTMLAttributes<HTMLSpanElement> & { tone?: BadgeTone }) {
  return <span className={cn('inline-flex items-center gap-1 rounded-full border px-2.5 py-0.5 text-xs font-semibold', tones[tone], className)} {...props} />;
}
