/** Form label (radix), so clicking it focuses its control. */
import type { ComponentProps } from 'react';
import { Label as RadixLabel } from 'radix-ui';
import { cn } from './cn';

export function Label({ className, ...props }: ComponentProps<typeof RadixLabel.Root>) {
  return <RadixLabel.Root className={cn('text-sm font-semibold text-slate-700 dark:text-slate-300', className)} {...props} />;
}
