/** Button that confirms the e-mail address or re-sends the confirmation mail, with its 300 s cooldown. */
import { useMemo } from 'react';
import { toast } from '../ui/toast';
import { AlertCircle, CheckCircle2, Clock, MailCheck } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { Button, type ButtonSize, type ButtonVariant } from '../ui/Button';
import { devicePreferences } from '../core/preferences';
import { useVerifyEmailButton } from './useVerifyEmailButton';
import { formatCooldown } from './verifyEmail';
import { messageOf } from '../core/messageOf';

/**
 * The address to confirm, plus optional looks that are handed on to Button unchanged.
 */
export interface VerifyEmailButtonProps {
  email: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  className?: string;
}

/**
 * The cooldown and the request live in useVerifyEmailButton; this component supplies its
 * surroundings and draws its state. Sending takes precedence over the countdown, and the plain
 * label appears when neither applies.
 */
export function VerifyEmailButton({ email, variant = 'default', size = 'default', className }: VerifyEmailButtonProps) {
  const { t } = useLanguage();
  // Built once per mounted button, so the hook gets the same object and client on every render.
  // Date.now is passed as a function, so the time is read when it is needed and not frozen at
  // mount.
  const deps = useMemo(() => ({ client: createClient(), preferences: devicePreferences, now: Date.now, origin: window.location.origin }), []);
  // Rebuilt when t changes, so the toasts use the current language while the object otherwise
  // stays the same between renders.
  const notify = useMemo(
    () => ({
      verified: () =>
        toast.success(t('تم تأكيد بريدك الإلكتروني بنجاح! | Your email has been verified successfully!'), {
          icon: <CheckCircle2 className="h-4 w-4" />,
        }),
      sent: () =>
        toast.success(t('تم إرسال رابط التأكيد بنجاح | Verification link sent successfully'), {
          icon: <CheckCircle2 className="h-4 w-4" />,
        }),
      // Takes unknown because anything can be thrown; messageOf turns it into the text under the
      // general failure line.
      failed: (error: unknown) =>
        toast.error(t('فشل إرسال الرابط. يرجى المحاولة لاحقاً | Failed to send link. Please try again later'), {
          icon: <AlertCircle className="h-4 w-4" />,
          description: messageOf(error),
        }),
    }),
    [t],
  );
  // The reload is passed as a callback, so the hook itself does not touch the window.
  const { remaining, sending, press } = useVerifyEmailButton(email, deps, notify, () => window.location.reload());

  // Disabled both during the request and while seconds remain, so a press cannot start a second
  // send in either phase.
  return (
    <Button variant={variant} size={size} className={className} disabled={remaining > 0 || sending} onClick={() => void press()}>
      {sending ? (
        <>
          <Clock className="h-4 w-4 animate-pulse" aria-hidden />
          {t('جاري الإرسال... | Sending...')}
        </>
      ) : remaining > 0 ? (
        <>
          <Clock className="h-4 w-4" aria-hidden />
          {`${t('إعادة الإرسال | Resend')} (${formatCooldown(remaining)})`}
        </>
      ) : (
        <>
          <MailCheck className="h-4 w-4" aria-hidden />
          {t('تأكيد البريد الإلكتروني | Verify Email')}
        </>
      )}
    </Button>
  );
}
