/** The one button of the app: a few looks and sizes; `asChild` lends its look to a link. */
import type { ButtonHTMLAttributes } from 'react';
import { Slot } from 'radix-ui';
import { cn } from './cn';

/**
 * Looks only: colours, borders and hover states. Height, padding and text size come from the sizes
 * table, so any variant combines with any size.
 */
const variants = {
  default: 'bg-primary text-primary-foreground shadow-sm hover:bg-red-700',
  outline: 'border border-slate-300 bg-white text-slate-900 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100 dark:hover:bg-slate-800',
  secondary: 'bg-slate-100 text-slate-900 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700',
  ghost: 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800',
  destructive: 'bg-red-600 text-white shadow-sm hover:bg-red-700',
  success: 'bg-green-600 text-white shadow-sm hover:bg-green-700',
  link: 'text-primary underline-offset-4 hover:underline',
} as const;

const sizes = {
  default: 'h-10 px-4 py-2 text-sm',
  sm: 'h-8 px-3 text-xs',
  lg: 'h-12 px-6 text-base',
  /** As tall as its content: a caption with a second line. */
  block: 'min-h-12 px-6 py-3 text-base',
  icon: 'h-10 w-10',
} as const;

/**
 * Both types follow their tables' keys; a new entry needs no second edit.
 */
export type ButtonVariant = keyof typeof variants;
export type ButtonSize = keyof typeof sizes;

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  asChild?: boolean;
}

/**
 * Joins the shared, variant and size classes, with the caller's className last. Undefined
 * arguments fall back to the defaults, which is why Button can hand over its optional props
 * unchecked: buttonClasses(undefined, 'sm') gives the default look at h-8.
 */
export function buttonClasses(variant: ButtonVariant = 'default', size: ButtonSize = 'default', className?: string): string {
  return cn(
    'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-lg font-semibold transition-colors',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2 dark:focus-visible:ring-offset-slate-950',
    'disabled:pointer-events-none disabled:opacity-50 [&_svg]:shrink-0',
    variants[variant],
    sizes[size],
    className,
  );
}

export function Button({ variant, size, asChild = false, className, type, ...props }: ButtonProps) {
  // Slot renders the single child element itself and merges these classes and props into it, so a
  // link stays a link with no button wrapped around it.
  if (asChild) return <Slot.Root className={buttonClasses(variant, size, className)} {...props} />;
  // HTML's own default is "submit"; with "button" a click inside a form does not send it unless
  // the caller asks for that.
  return <button type={type ?? 'button'} className={buttonClasses(variant, size, className)} {...props} />;
}
