/**
 * What a locked account sees instead of the app: why, and the one way forward that fits the reason
 * (contact support, or confirm the e-mail), plus sign-out.
 */
import { navigate } from '../ui/router';
import { Lock, LogOut, MessageCircle } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { config } from '../config';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { lockDetails, supportChatUrl, type LockReason } from '../core/lockReasons';
import { useSignOut } from './signOut';
import { VerifyEmailButton } from './VerifyEmailButton';

/**
 * The account's address and the reason it is locked. Both come from the caller, as this screen
 * looks up neither.
 */
export interface AccountLockScreenProps {
  /**
   * Shown on the card as it is, and handed to VerifyEmailButton when the reason calls for
   * confirming the address.
   */
  email: string;
  /**
   * The key into lockDetails, so it settles the title, the message, the reason label and which
   * action button appears.
   */
  reason: LockReason;
}

/**
 * Covers the whole viewport above the page and takes no close callback, so what it offers is the
 * language switch, one action and sign-out. The action follows details.action: 'verify-email'
 * shows the confirmation button, and every other value falls to the support chat, so a new kind of
 * action needs a branch of its own here. The outer layer scrolls while the inner one is at least
 * full height, which centres a short card and keeps a tall one reachable on a small screen.
 */
export function AccountLockScreen({ email, reason }: AccountLockScreenProps) {
  // The texts here are "Arabic | English" pairs passed through t, those from lockDetails included.
  // The e-mail address is not a pair, so it bypasses t and is fixed to left-to-right.
  const { t } = useLanguage();
  // Sign-out gets navigate as an argument, so the hook can change the page itself. signingOut
  // disables the button, which keeps a second click from starting another sign-out.
  const { signingOut, signOut } = useSignOut(createClient(), navigate);
  // Read on each render, so a changed reason prop swaps the texts and the button together.
  const details = lockDetails[reason];

  return (
    <div className="fixed inset-0 z-50 overflow-y-auto bg-slate-100/70 backdrop-blur-md dark:bg-slate-950/80">
      <div className="flex min-h-full items-center justify-center p-4">
        <Card className="relative w-full max-w-md space-y-6 p-6 text-center shadow-2xl sm:p-8">
          <div className="absolute end-3 top-3">
            <LanguageSwitch />
          </div>
          <div className="mx-auto flex h-20 w-20 items-center justify-center rounded-full bg-amber-100 text-amber-600 dark:bg-amber-950 dark:text-amber-400">
            <Lock className="h-10 w-10" aria-hidden />
          </div>
          <div className="space-y-2">
            <h1 className="text-2xl font-bold">{t(details.title)}</h1>
            <p className="text-sm leading-relaxed text-slate-600 dark:text-slate-300">{t(details.message)}</p>
          </div>

          <div className="space-y-3 rounded-xl bg-slate-50 p-4 text-start dark:bg-slate-800/60">
            <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1 text-sm">
              <span className="text-slate-500 dark:text-slate-400">{t('الحساب | Account')}</span>
              <span className="break-all font-mono" dir="ltr" data-testid="lock-email">
                {email}
              </span>
            </div>
            <div className="border-t border-slate-200 pt-3 dark:border-slate-700">
              <p className="text-xs font-bold uppercase tracking-wider text-slate-400">{t('سبب القفل | Lock Reason')}</p>
              <p className="mt-1 flex items-center gap-2 font-bold text-red-600 dark:text-red-400">
                <span className="h-2 w-2 animate-pulse rounded-full bg-red-600" aria-hidden />
                {t(details.reasonLabel)}
              </p>
            </div>
          </div>

          {details.action === 'verify-email' ? (
            <VerifyEmailButton email={email} size="lg" className="w-full" />
          ) : (
            <Button
              variant="success"
              size="block"
              className="w-full flex-col"
              onClick={() => window.open(supportChatUrl(config.whatsappShareUrl, config.supportNumber), '_blank', 'noopener')}
            >
              <span className="flex items-center gap-2">
                <MessageCircle className="h-5 w-5" aria-hidden />
                {t('تواصل مع الدعم | Contact Support')}
              </span>
              <span className="text-xs font-normal opacity-90">{t('انقر هنا للتواصل معنا | Click here to contact us')}</span>
            </Button>
          )}

          <Button variant="ghost" className="w-full" onClick={() => void signOut()} disabled={signingOut}>
            <LogOut className="h-4 w-4" aria-hidden />
            {t('تسجيل الخروج | Log Out')}
          </Button>
        </Card>
      </div>
    </div>
  );
}
