/** The manager's PIN card: told while the store has no PIN of its own, and the change of it. */
import { AlertTriangle, KeyRound } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { PasswordInput } from '../ui/PasswordInput';
import { usePinChange, type PinChangeDeps } from './usePinChange';

/**
 * Shows the PIN state that usePinChange reports and passes the manager's typing and presses back
 * to it. The keys of this table are the two states that call for a warning. Opening the form sets
 * entry.open, the fields write into entry through the hook, and confirm hands the attempt over.
 * The needsCurrent flag decides both how the opening button is worded and whether the form first
 * asks for proof.
 */
const notices = {
  default:
    'متجرك ما زال على رمز PIN المدمج الذي لا يعرفه أحد: اختر رمزك ليعمل «تعديل العمولة» | Your store still has the built-in PIN, which nobody knows: choose your own so that "Edit Commission" works',
  none: 'لم تختر رمز PIN بعد: اختره ليعمل «تعديل العمولة» | No PIN chosen yet: choose one so that "Edit Commission" works',
};

export function PinCard({ storeUserId, email, deps }: { storeUserId: string; email: string; deps: PinChangeDeps }) {
  const { t } = useLanguage();
  // The entry lives in the hook, outside the part that appears and disappears with entry.open. The
  // deps are passed through untouched, which lets a test supply its own hashing and notices.
  const pin = usePinChange(storeUserId, email, deps);
  const { entry } = pin;
  // A state other than these two gives null and no alert is drawn. The two comparisons also narrow
  // the type, so the lookup in notices can only use a key that exists.
  const notice = pin.pinState === 'default' || pin.pinState === 'none' ? notices[pin.pinState] : null;
  // This is a plain function called while rendering, not a component: a component declared here
  // would be a new type on each render, and React would rebuild the input and lose focus at every
  // key. inputMode only suggests a numeric keypad and blocks no letters. The input shows
  // entry[field], so what setField drops vanishes at once: typing 13a57 leaves 1357.
  const pinField = (field: 'currentPin' | 'newPin' | 'confirmPin', label: string) => (
    <div className="space-y-1">
      <Label htmlFor={`pin-${field}`}>{t(label)}</Label>
      <Input
        id={`pin-${field}`}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={6}
        dir="ltr"
        value={entry[field]}
        onChange={(e) => pin.setField(field, e.target.value)}
      />
    </div>
  );
  // With needsCurrent true, the form asks for one proof, either the current PIN or, once forgot is
  // set, the account password. With it false, the form starts at the new PIN, as for a store still
  // on the built-in one.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <KeyRound className="h-5 w-5 text-primary" aria-hidden />
          {t('كود PIN المعاملات | Transaction PIN')}
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        {notice && (
          <Alert tone="warning">
            <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
            <span>{t(notice)}</span>
          </Alert>
        )}
        {entry.open ? (
          <div className="space-y-3">
            {pin.needsCurrent &&
              (entry.forgot ? (
                <div className="space-y-1">
                  <Label htmlFor="pin-password">{t('كلمة مرور الحساب | Account password')}</Label>
                  <PasswordInput
                    id="pin-password"
                    autoComplete="current-password"
                    value={entry.password}
                    onChange={(e) => pin.setPassword(e.target.value)}
                    showLabel={t('إظهار كلمة المرور | Show password')}
                    hideLabel={t('إخفاء كلمة المرور | Hide password')}
                  />
                </div>
              ) : (
                pinField('currentPin', 'رمز PIN الحالي | Current PIN')
              ))}
            {pin.needsCurrent && (
              <Button variant="link" className="h-11 px-0" onClick={() => pin.setForgot(!entry.forgot)}>
                {t(entry.forgot ? 'أتذكر رمز PIN الحالي | I remember the current PIN' : 'نسيت رمز PIN؟ استخدم كلمة المرور | Forgot the PIN? Use your password')}
              </Button>
            )}
            {pinField('newPin', 'رمز PIN الجديد (6 أرقام) | New PIN (6 digits)')}
            {pinField('confirmPin', 'أعد إدخال رمز PIN الجديد | Enter the new PIN again')}
            <div className="flex gap-2">
              <Button disabled={pin.busy} onClick={() => void pin.confirm()}>
                {t('تأكيد | Confirm')}
              </Button>
              <Button variant="outline" onClick={() => pin.open(false)}>
                {t('إلغاء | Cancel')}
              </Button>
            </div>
          </div>
        ) : (
          <Button
            variant="outline"
            className="border-amber-500! text-amber-700! hover:bg-amber-50! dark:border-amber-600! dark:text-amber-400! dark:hover:bg-amber-950!"
            onClick={() => pin.open(true)}
          >
            {t(pin.needsCurrent ? 'تغيير كود PIN | Change PIN' : 'اختيار رمز PIN | Choose a PIN')}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
