/** Text-like input field with the app's look. */
import type { InputHTMLAttributes } from 'react';
import { cn } from './cn';

/**
 * Works controlled or uncontrolled, since value, defaultValue and the handlers pass through the
 * spread. The type falls back to "text", and className goes last, after the shared classes.
 */
export function Input({ className, type, ...props }: InputHTMLAttributes<HTMLInputElement>) {
  return (
    <input
      type={type ?? 'text'}
      className={cn(
        'flex h-10 w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary disabled:cursor-not-allowed disabled:opacity-50',
        'dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500',
        className,
      )}
      {...props}
    />
  );
}
