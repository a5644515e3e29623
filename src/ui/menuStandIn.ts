/** What lets a plain button open like radix's menu trigger (a press, or Enter, Space or arrow down): the stand-in drawn until the menu has loaded. */
import type { KeyboardEvent, PointerEvent } from 'react';

export function menuStandIn(onOpen: () => void) {
  return {
    'aria-haspopup': 'menu' as const,
    'aria-expanded': false,
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0 || event.ctrlKey) return;
      event.preventDefault();
      onOpen();
    },
    onKeyDown(event: KeyboardEvent) {
      if (!['Enter', ' ', 'ArrowDown'].includes(event.key)) return;
      event.preventDefault();
      onOpen();
    },
  };
}
