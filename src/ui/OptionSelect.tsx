/**
 * A drop-down of fixed options that costs the first screen nothing: a stand-in with the closed look
 * is drawn until the user reaches for it, and radix's Select (popper, focus and scroll locks) loads
 * then and opens in its place.
 */
import { Suspense, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { ChevronDown } from 'lucide-react';
import { lazyOr } from './lazyOr';
import { selectTriggerClass } from './selectTriggerClass';

export interface SelectOption {
  value: string;
  /** As shown, already through `t`. */
  label: string;
}

export interface OptionSelectProps {
  /** The trigger's id, for its label. */
  id?: string;
  value: string;
  onValueChange(value: string): void;
  placeholder?: string;
  options: readonly SelectOption[];
}

const loadSelect = () => import('./RadixOptionSelect');
// Fetched early when the pointer or focus arrives; a failure shows when the list is opened.
const preload = () => void loadSelect().catch(() => {});
// Without radix's part the stand-in stays, and the value with it.
const RadixOptionSelect = lazyOr(
  () => loadSelect().then((m) => m.RadixOptionSelect),
  (props: OptionSelectProps) => <StandIn {...props} />,
);
// The keys radix's trigger opens on; Enter and Space arrive as a click.
const openKeys = ['ArrowDown', 'ArrowUp'];

export function OptionSelect(props: OptionSelectProps) {
  const [opened, setOpened] = useState(false);
  if (opened) {
    return (
      <Suspense fallback={<StandIn {...props} />}>
        <RadixOptionSelect {...props} />
      </Suspense>
    );
  }
  return <StandIn {...props} onOpen={() => setOpened(true)} />;
}

function StandIn({ id, value, placeholder, options, onOpen }: OptionSelectProps & { onOpen?: () => void }) {
  const chosen = options.find((option) => option.value === value);
  // Like radix: a mouse opens on press, touch and pen on release (so a scroll does not open it).
  const press = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || event.ctrlKey) return;
    event.preventDefault();
    onOpen?.();
  };
  const key = (event: KeyboardEvent) => {
    if (!openKeys.includes(event.key)) return;
    event.preventDefault();
    onOpen?.();
  };
  return (
    <button
      type="button"
      id={id}
      role="combobox"
      aria-expanded={false}
      aria-autocomplete="none"
      data-placeholder={chosen ? undefined : ''}
      className={selectTriggerClass}
      onPointerEnter={preload}
      onFocus={preload}
      onPointerDown={press}
      onClick={onOpen}
      onKeyDown={key}
    >
      <span style={{ pointerEvents: 'none' }}>{chosen ? chosen.label : placeholder}</span>
      <ChevronDown className="h-4 w-4 opacity-60" aria-hidden />
    </button>
  );
}
