/**
 * The sale form's two optional fields: the customer's phone (offering this device's recent customers as it
 * is typed, also offline) and the operator's reference of the transfer.
 */
import { useEffect, useId, useState } from 'react';
import { useLanguage } from '../core/languageContext';
import { customerPhone } from '../core/egyptianMobile';
import { localStore } from '../offline/LocalStore';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { INVALID_CUSTOMER_PHONE, MAX_REFERENCE_LENGTH } from './saleCustomer';
import { recentCustomerPhones } from './customerHistory';

/**
 * The parent holds both texts. Each edit reports only the field that changed, so the receiver has
 * to merge it and keep the other.
 */
export interface CustomerFieldsProps {
  userId: string;
  phone: string;
  reference: string;
  onChange(changes: { customerPhone?: string; operatorReference?: string }): void;
  /** The last saved sale's id: after each save the list is read again, so a new customer is offered. */
  lastSaleId: string;
}

/**
 * Both inputs are controlled: what they show comes from the props, and the state here covers just
 * the suggestions and when to show the error.
 */
export function CustomerFields({ userId, phone, reference, onChange, lastSaleId }: CustomerFieldsProps) {
  const { t } = useLanguage();
  // Prefixes the ids that tie the labels, the suggestion list and the error text to their inputs,
  // so two copies of the form on one page do not clash.
  const id = useId();
  const [recent, setRecent] = useState<string[]>([]);
  // True once the phone input has lost focus with no edit since; it keeps the error away while a
  // number is still half typed.
  const [left, setLeft] = useState(false);
  useEffect(() => {
    // A failed read is only logged and leaves the list as it was, since the phone can be typed
    // without suggestions.
    recentCustomerPhones(userId, { store: localStore }).then(setRecent, (error: unknown) => console.error('[q7] Could not read recent customers:', error));
  }, [userId, lastSaleId]);
  // A blank phone is never invalid, as the field is optional; other text is invalid when
  // customerPhone answers null.
  const invalid = left && phone.trim() !== '' && customerPhone(phone) === null;

  return (
    <div className="grid gap-3 sm:grid-cols-2">
      <div className="space-y-1">
        <Label htmlFor={`${id}-phone`}>{t('هاتف العميل (اختياري) | Customer phone (optional)')}</Label>
        <Input
          id={`${id}-phone`}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          dir="ltr"
          list={`${id}-recent`}
          placeholder={t('مثال: 01012345678 | e.g. 01012345678')}
          value={phone}
          aria-invalid={invalid}
          aria-describedby={invalid ? `${id}-phone-error` : undefined}
          onChange={(e) => {
            // Typing again hides the error until the next blur.
            setLeft(false);
            // The text goes up as typed, without being trimmed or normalised here.
            onChange({ customerPhone: e.target.value });
          }}
          onBlur={() => setLeft(true)}
        />
        <datalist id={`${id}-recent`}>
          {recent.map((number) => (
            <option key={number} value={number} />
          ))}
        </datalist>
        {invalid && (
          <p id={`${id}-phone-error`} className="text-xs text-red-600 dark:text-red-400">
            {t(INVALID_CUSTOMER_PHONE)}
          </p>
        )}
      </div>
      <div className="space-y-1">
        <Label htmlFor={`${id}-reference`}>{t('مرجع العملية (اختياري) | Operator reference (optional)')}</Label>
        <Input
          id={`${id}-reference`}
          autoComplete="off"
          dir="ltr"
          maxLength={MAX_REFERENCE_LENGTH}
          value={reference}
          onChange={(e) => onChange({ operatorReference: e.target.value })}
        />
      </div>
    </div>
  );
}
