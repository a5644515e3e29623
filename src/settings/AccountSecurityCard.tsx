/** The settings card for the signed-in account: its e-mail with the verification state, a new e-mail, a new password. */
import { Loader2, ShieldAlert, ShieldCheck } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { VerifyEmailButton } from '../account/VerifyEmailButton';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { useAccountSecurity } from './useAccountSecurity';
import type { SettingsScreenState } from './useSettingsScreen';

/**
 * Draws the account's address and verification badge straight from the screen state, while both
 * edit forms go through useAccountSecurity, which receives that same state. Each keystroke goes to
 * a setter of the hook and comes back as the input's value, so the card keeps no draft itself. The
 * e-mail form is always shown; the password form replaces its opening button while password.open
 * is true. A press only starts a submit: the card checks nothing and shows no result beyond the
 * spinner.
 */
export function AccountSecurityCard({ state }: { state: SettingsScreenState }) {
  const { t } = useLanguage();
  // The hook is called by the card and not inside the password block, so the typed texts outlive
  // that block. Cancel removes the two inputs from the page, yet opening the form again shows what
  // was typed before.
  const card = useAccountSecurity(state);
  // The password form's open flag, two texts and busy flag come as one object, apart from newEmail
  // and emailBusy. Each Update button looks at its own busy flag, so a running e-mail change does
  // not disable the password button.
  const { password } = card;
  // The badge depends on state.verified alone, but the verify button also needs an address: with
  // verified false and an empty email, the badge says unverified and no button appears. The
  // current address is readOnly, which lets React accept a value without onChange and still lets
  // the user select and copy it. Both submit handlers drop their promise with void, so nothing
  // here waits for the outcome or reacts to it.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <ShieldCheck className="h-5 w-5 text-primary" aria-hidden />
          {t('أمان الحساب | Account Security')}
        </CardTitle>
        <CardDescription>{t('تحديث بريدك الإلكتروني وكلمة المرور | Update email and password')}</CardDescription>
      </CardHeader>
      <CardContent className="space-y-6">
        <div className="space-y-2">
          <div className="flex flex-wrap items-center gap-2">
            <Label htmlFor="settings-current-email">{t('البريد الحالي | Current Email')}</Label>
            {state.verified ? (
              <Badge tone="success">
                <ShieldCheck className="h-3.5 w-3.5" aria-hidden />
                {t('موثق | Verified')}
              </Badge>
            ) : (
              <Badge className="border-orange-200! bg-orange-100! text-orange-800! dark:border-orange-900! dark:bg-orange-950! dark:text-orange-300!">
                <ShieldAlert className="h-3.5 w-3.5" aria-hidden />
                {t('غير موثق | Unverified')}
              </Badge>
            )}
          </div>
          <Input id="settings-current-email" dir="ltr" type="email" value={state.email} readOnly className="bg-slate-50 dark:bg-slate-900" />
          {!state.verified && state.email && <VerifyEmailButton email={state.email} size="sm" />}
        </div>

        <div className="space-y-2">
          <Label htmlFor="settings-new-email">{t('تغيير البريد | Change Email')}</Label>
          <div className="flex gap-2">
            <Input
              id="settings-new-email"
              dir="ltr"
              type="email"
              placeholder="name@example.com"
              translate="no"
              value={card.newEmail}
              onChange={(e) => card.setNewEmail(e.target.value)}
            />
            <Button disabled={card.emailBusy} onClick={() => void card.submitNewEmail()}>
              {card.emailBusy && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
              {t('تحديث | Update')}
            </Button>
          </div>
        </div>

        {password.open ? (
          <div className="space-y-3 rounded-xl border border-slate-200 p-4 dark:border-slate-800">
            <div className="space-y-2">
              <Label htmlFor="settings-new-password">{t('كلمة المرور الجديدة | New password')}</Label>
              <Input id="settings-new-password" type="password" autoComplete="new-password" value={password.newPassword} onChange={(e) => card.setNewPassword(e.target.value)} />
            </div>
            <div className="space-y-2">
              <Label htmlFor="settings-confirm-password">{t('تأكيد كلمة المرور | Confirm password')}</Label>
              <Input
                id="settings-confirm-password"
                type="password"
                autoComplete="new-password"
                value={password.confirmPassword}
                onChange={(e) => card.setConfirmPassword(e.target.value)}
              />
            </div>
            <div className="flex gap-2">
              <Button disabled={password.busy} onClick={() => void card.submitNewPassword()}>
                {password.busy && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
                {t('تحديث | Update')}
              </Button>
              <Button variant="outline" onClick={() => card.openPassword(false)}>
                {t('إلغاء | Cancel')}
              </Button>
            </div>
          </div>
        ) : (
          <Button variant="outline" onClick={() => card.openPassword(true)}>
            {t('تغيير كلمة المرور | Change Password')}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
