/** Modal dialog (radix) with a dimmed backdrop and a centred panel. */
import type { ComponentProps, HTMLAttributes } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { X } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { cn } from './cn';

/**
 * Root holds the open state and shares it through context, so the trigger, the close button and
 * the content must be rendered inside it.
 */
export const Dialog = RadixDialog.Root;
export const DialogTrigger = RadixDialog.Trigger;
export const DialogClose = RadixDialog.Close;

/**
 * Rendered through a portal, outside the parent's layout, with the backdrop before the panel so
 * that the panel lies on top. The panel keeps 1rem free on each side up to its 32rem limit: a
 * 360px screen gives 328px at a 16px root size. Past 90vh it scrolls. The corner close button
 * follows the children, so it comes last in tab order.
 */
export function DialogContent({ className, children, ...props }: ComponentProps<typeof RadixDialog.Content>) {
  const { t } = useLanguage();
  return (
    <RadixDialog.Portal>
      <RadixDialog.Overlay className="fixed inset-0 z-50 bg-black/50 backdrop-blur-sm" />
      <RadixDialog.Content
        className={cn(
          'fixed left-1/2 top-1/2 z-50 grid max-h-[90vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto',
          'rounded-2xl border border-slate-200 bg-white p-6 shadow-xl dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100',
          className,
        )}
        {...props}
      >
        {children}
        <RadixDialog.Close className="absolute end-2 top-2 flex h-11 w-11 items-center justify-center rounded-md text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800">
          <X className="h-4 w-4" aria-hidden />
          <span className="sr-only">{t('إغلاق | Close')}</span>
        </RadixDialog.Close>
      </RadixDialog.Content>
    </RadixDialog.Portal>
  );
}

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1.5 text-start', className)} {...props} />;
}

/**
 * Stacked in reverse on narrow screens, so the last button in the markup appears on top; from the
 * sm breakpoint the buttons form a row at the end side in markup order.
 */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />;
}

/**
 * Radix uses this element as the dialog's accessible name.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof RadixDialog.Title>) {
  return <RadixDialog.Title className={cn('text-lg font-bold', className)} {...props} />;
}

/**
 * Radix ties this text to the dialog as its accessible description.
 */
export function DialogDescription({ className, ...props }: ComponentProps<typeof RadixDialog.Description>) {
  return <RadixDialog.Description className={cn('text-sm text-slate-500 dark:text-slate-400', className)} {...props} />;
}
