/** Multi-line text field with the app's look. */
import type { TextareaHTMLAttributes } from 'react';
import { cn } from './cn';

/**
 * Passes the native textarea's attributes straight through, so value, change handling and rows
 * stay with the caller; className is merged after the defaults, and min-h-20 keeps a floor under
 * the height.
 */
export function Textarea({ className, ...props }: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return (
    <textarea
      className={cn(
        'flex min-h-20 w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary disabled:cursor-not-allowed disabled:opacity-50',
        'dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100',
        className,
      )}
      {...props}
    />
  );
}
