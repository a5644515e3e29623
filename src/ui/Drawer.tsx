/**
 * Bottom sheet for narrow screens, on the same radix dialog as the centred one: it slides up over a
 * dimmed backdrop, traps focus and gives it back, and closes by Escape, a tap outside or a drag down
 * on its handle.
 */
import { createContext, useContext, useRef, useState, type ComponentProps, type HTMLAttributes, type PointerEvent } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { cn } from './cn';

/** How far (px) the handle must be pulled down for the sheet to close. */
export const DRAG_CLOSE_DISTANCE = 80;

const CloseSheet = createContext<() => void>(() => {});

export function Drawer({ onOpenChange, ...props }: ComponentProps<typeof RadixDialog.Root>) {
  return (
    <CloseSheet value={() => onOpenChange?.(false)}>
      <RadixDialog.Root onOpenChange={onOpenChange} {...props} />
    </CloseSheet>
  );
}

/** The pull on the handle: the sheet follows the finger down and closes when let go far enough. */
function useDragDown(close: () => void) {
  const startY = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const end = (event: PointerEvent<HTMLElement>, release: boolean) => {
    if (startY.current === null) return;
    const pulled = event.clientY - startY.current;
    startY.current = null;
    setOffset(0);
    if (release && pulled >= DRAG_CLOSE_DISTANCE) close();
  };
  return {
    offset,
    handle: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        startY.current = event.clientY;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        if (startY.current !== null) setOffset(Math.max(0, event.clientY - startY.current));
      },
      onPointerUp: (event: PointerEvent<HTMLElement>) => end(event, true),
      onPointerCancel: (event: PointerEvent<HTMLElement>) => end(event, false),
    },
  };
}

export function DrawerContent({ className, children, style, ...props }: ComponentProps<typeof RadixDialog.Content>) {
  const { offset, handle } = useDragDown(useContext(CloseSheet));
  // A sheet opened from a plain button (no radix trigger) would leave the focus on the page's body.
  const opener = useRef<HTMLElement | null>(null);
  return (
    <RadixDialog.Portal>
      <RadixDialog.Overlay className="fixed inset-0 z-50 bg-black/50" />
      <RadixDialog.Content
        className={cn(
          'fixed inset-x-0 bottom-0 z-50 mt-24 flex max-h-[90vh] flex-col rounded-t-2xl border border-slate-200 bg-white',
          'animate-[sheet-up_200ms_ease-out] dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100',
          className,
        )}
        style={offset ? { ...style, transform: `translateY(${offset}px)` } : style}
        {...props}
        onOpenAutoFocus={(event) => {
          opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          props.onOpenAutoFocus?.(event);
        }}
        onCloseAutoFocus={(event) => {
          props.onCloseAutoFocus?.(event);
          if (event.defaultPrevented) return;
          event.preventDefault();
          opener.current?.focus();
        }}
      >
        <div data-testid="sheet-handle" className="flex h-7 shrink-0 cursor-grab touch-none select-none items-center justify-center" aria-hidden {...handle}>
          <div className="h-1.5 w-12 rounded-full bg-slate-300 dark:bg-slate-700" />
        </div>
        <div className="overflow-y-auto p-4 pt-1 pb-[max(1rem,env(safe-area-inset-bottom))]">{children}</div>
      </RadixDialog.Content>
    </RadixDialog.Portal>
  );
}

export function DrawerHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1 pb-3 text-start', className)} {...props} />;
}

export function DrawerTitle({ className, ...props }: ComponentProps<typeof RadixDialog.Title>) {
  return <RadixDialog.Title className={cn('text-lg font-bold', className)} {...props} />;
}
