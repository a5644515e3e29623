/** Hover/focus hint (radix Tooltip) for icon-only buttons. */
import type { ReactNode } from 'react';
import { Tooltip as RadixTooltip } from 'radix-ui';

/**
 * Wraps one trigger element and shows its label in a portal after 300 ms of hovering. Because of
 * asChild, the child must be a single element that accepts the props and ref radix hands it.
 */
export function Tooltip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <RadixTooltip.Provider delayDuration={300}>
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
        <RadixTooltip.Portal>
          <RadixTooltip.Content sideOffset={6} className="z-50 rounded-md bg-slate-900 px-2 py-1 text-xs text-white shadow dark:bg-slate-100 dark:text-slate-900">
            {label}
          </RadixTooltip.Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
}
