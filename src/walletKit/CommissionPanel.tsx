/**
 * The forms' commission pieces: the amount with its type drop-down, and the edit or void of it behind
 * a PIN. Each form keeps its own rules for what the PIN allows.
 */
import type { ReactNode } from 'react';
import { Pencil } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';

/**
 * Draws the commission amount with its type drop-down, and the controls for changing or voiding
 * that amount. Both components keep no state: values arrive as props and each press or keystroke
 * goes back through a callback, so the form around them decides what opens, what is accepted and
 * when the PIN box closes.
 */
export interface CommissionPanelProps {
  commission: number;
  /** What applies to it (its type, an override), already through `t`. */
  caption?: string;
  /** How tests and assistive tools find the amount. */
  amountAttributes: { 'aria-label'?: string; 'data-testid'?: string };
  /**
   * Must equal the id of the control passed in `children`; otherwise the label names nothing and
   * pressing it focuses nothing.
   */
  typeSelectId: string;
  /** The commission-type drop-down and any note under it. */
  children: ReactNode;
}

export function CommissionPanel({ commission, caption, amountAttributes, typeSelectId, children }: CommissionPanelProps) {
  const { t, formatCurrency } = useLanguage();
  return (
    <div className="space-y-3 rounded-xl border border-slate-200 p-3 dark:border-slate-800">
      <div className="flex items-center justify-between text-sm">
        <span className="font-semibold">{t('العمولة | Commission')}</span>
        <span className="flex flex-col items-end text-end">
          <bdi className="text-lg font-bold tabular-nums" {...amountAttributes}>
            {formatCurrency(commission)}
          </bdi>
          {caption && (
            <span className="text-xs text-slate-500 dark:text-slate-400" data-testid="commission-caption">
              {caption}
            </span>
          )}
        </span>
      </div>
      <div className="space-y-1">
        <Label htmlFor={typeSelectId}>{t('نوع العمولة | Commission Type')}</Label>
        {children}
      </div>
    </div>
  );
}

export interface CommissionOverrideProps {
  onEdit(): void;
  /**
   * Independent of `pinOpen`: the amount field and the PIN box can show together, alone or not at
   * all.
   */
  customOpen: boolean;
  /**
   * Kept as text so a half-typed amount survives a redraw. A number input reports an empty string
   * for an entry it can't read, and `min` and `step` do not stop such typing, so the form has to
   * check the value itself.
   */
  customText: string;
  onCustomTextChange(text: string): void;
  onVoid(): void;
  pinOpen: boolean;
  pinId: string;
  /** The PIN field's label, already through `t`. */
  pinLabel: string;
  /**
   * Typing stops at six characters, but `inputMode` only suggests a numeric keyboard, so letters
   * can still arrive here.
   */
  pinText: string;
  onPinTextChange(text: string): void;
  /**
   * Reached from the Confirm button and from Enter in the PIN field. It carries no argument, so
   * the form reads the PIN from its own state.
   */
  onConfirmPin(): void;
  onCancelPin(): void;
  /**
   * Blocks both ways of confirming while it is true; Cancel and the PIN field stay usable.
   */
  busy: boolean;
}

export function CommissionOverride(props: CommissionOverrideProps) {
  const { t } = useLanguage();
  return (
    <div className="space-y-3">
      <Button variant="outline" className="w-full" onClick={props.onEdit}>
        <Pencil className="h-4 w-4" aria-hidden />
        {t('تعديل العمولة | Edit Commission')}
      </Button>
      {props.customOpen && (
        <div className="flex gap-2">
          <Input
            type="number"
            inputMode="decimal"
            min={0}
            step={0.5}
            aria-label={t('أدخل المبلغ | Enter Amount')}
            placeholder={t('أدخل المبلغ | Enter Amount')}
            value={props.customText}
            onChange={(e) => props.onCustomTextChange(e.target.value)}
          />
          <Button variant="secondary" onClick={props.onVoid}>
            {t('إلغاء العمولة (0) | Void Commission (0)')}
          </Button>
        </div>
      )}
      {props.pinOpen && (
        <div className="space-y-2 rounded-xl border border-amber-300 bg-amber-50 p-3 dark:border-amber-800 dark:bg-amber-950/40">
          <Label htmlFor={props.pinId}>{props.pinLabel}</Label>
          <Input
            id={props.pinId}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            placeholder="••••••"
            dir="ltr"
            value={props.pinText}
            onChange={(e) => props.onPinTextChange(e.target.value)}
            onKeyDown={(e) => {
              // Enter confirms the PIN; it must not submit the form around it.
              if (e.key !== 'Enter') return;
              // Runs before the busy check, so Enter pressed during a confirmation does not submit
              // the surrounding form either.
              e.preventDefault();
              // The button's `disabled` does not cover the keyboard, so the same guard is repeated
              // here to keep a second Enter from confirming twice.
              if (!props.busy) props.onConfirmPin();
            }}
          />
          <div className="flex gap-2">
            <Button className="flex-1" disabled={props.busy} onClick={props.onConfirmPin}>
              {t('تأكيد | Confirm')}
            </Button>
            <Button variant="outline" className="flex-1" onClick={props.onCancelPin}>
              {t('إلغاء | Cancel')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
