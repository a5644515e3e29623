/** A thin rule between groups of content. */
import type { ComponentProps } from 'react';
import { Separator as RadixSeparator } from 'radix-ui';
import { cn } from './cn';

/**
 * Draws a one-pixel line whose long side follows the orientation; a vertical one takes its height
 * from its parent, so the parent needs a height.
 */
export function Separator({ className, orientation = 'horizontal', ...props }: ComponentProps<typeof RadixSeparator.Root>) {
  return (
    <RadixSeparator.Root
      orientation={orientation}
      className={cn('shrink-0 bg-slate-200 dark:bg-slate-800', orientation === 'horizontal' ? 'h-px w-full' : 'h-full w-px', className)}
      {...props}
    />
  );
}
