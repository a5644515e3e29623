/** Drop-down choice (radix Select) with the app's look; items take a value and a shown label. */
import type { ComponentProps } from 'react';
import { Select as RadixSelect } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn';
import { selectTriggerClass } from './selectTriggerClass';

/**
 * Gives radix's select parts their styling while radix keeps the state, keyboard handling and
 * focus. The root, value and group pass through unchanged; trigger, content and item are wrapped.
 * Callers nest them as radix expects, with items inside the content and the value inside the
 * trigger.
 */
export const Select = RadixSelect.Root;
export const SelectValue = RadixSelect.Value;
export const SelectGroup = RadixSelect.Group;

/**
 * Takes its look from selectTriggerClass, and the chevron follows whatever children the caller
 * passes.
 */
export function SelectTrigger({ className, children, ...props }: ComponentProps<typeof RadixSelect.Trigger>) {
  return (
    <RadixSelect.Trigger className={cn(selectTriggerClass, className)} {...props}>
      {children}
      <RadixSelect.Icon asChild>
        <ChevronDown className="h-4 w-4 opacity-60" aria-hidden />
      </RadixSelect.Icon>
    </RadixSelect.Trigger>
  );
}

/**
 * The portal renders the list outside its parent, so an ancestor's overflow cannot clip it. The
 * trigger-width variable is one radix sets in popper positioning, so that width and the small gap
 * apply only there.
 */
export function SelectContent({ className, children, position = 'popper', ...props }: ComponentProps<typeof RadixSelect.Content>) {
  return (
    <RadixSelect.Portal>
      <RadixSelect.Content
        position={position}
        className={cn(
          'relative z-50 max-h-80 min-w-32 overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg',
          'dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100',
          position === 'popper' && 'w-[var(--radix-select-trigger-width)] translate-y-1',
          className,
        )}
        {...props}
      >
        <RadixSelect.Viewport className="p-1">{children}</RadixSelect.Viewport>
      </RadixSelect.Content>
    </RadixSelect.Portal>
  );
}

/**
 * The tick sits outside ItemText because radix copies ItemText into the trigger's value. The 2rem
 * start padding leaves room for the tick, which ends 1.5rem in.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof RadixSelect.Item>) {
  return (
    <RadixSelect.Item
      className={cn(
        'relative flex w-full cursor-default select-none items-center rounded-md py-2 pe-2 ps-8 text-sm outline-none',
        'focus:bg-slate-100 data-[disabled]:pointer-events-none data-[disabled]:opacity-50 dark:focus:bg-slate-800',
        className,
      )}
      {...props}
    >
      <span className="absolute start-2 flex h-4 w-4 items-center justify-center">
        <RadixSelect.ItemIndicator>
          <Check className="h-4 w-4" aria-hidden />
        </RadixSelect.ItemIndicator>
      </span>
      <RadixSelect.ItemText>{children}</RadixSelect.ItemText>
    </RadixSelect.Item>
  );
}
