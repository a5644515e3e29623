/** First run of a signed-in user without a role: open one's own store as manager, or join a store with its code. */
import { useMemo, type FormEvent, type ReactNode } from 'react';
import { ArrowLeft, ArrowRight, Crown, KeyRound, Loader2, Shield, UserPlus } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card, CardContent } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { KelzoLogo } from '../ui/KelzoLogo';
import { FormError } from '../ui/FormError';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { SHOP_NAME_LIMIT } from './onboardingActions';
import { useOnboarding } from './useOnboarding';

export interface OnboardingProps {
  userId: string;
  userEmail: string;
  /**
   * Only handed on to useOnboarding; nothing in this component calls it, so when onboarding counts
   * as finished is decided in the flow.
   */
  onComplete(): void;
}

/** A step's round icon, heading and line. */
function StepHeading({ icon, tone, title, text }: { icon: ReactNode; tone: string; title: string; text: string }) {
  // `tone` has to carry the circle's background and its text colour, for light and dark mode,
  // because the lucide icon draws in the current text colour. Callers pass whole class names, as
  // Tailwind finds classes by scanning the source and would miss names pieced together at run
  // time. `title` and `text` arrive already translated. The role step writes its own heading, as
  // it has no icon.
  return (
    <div className="space-y-2 text-center">
      <span className={`mx-auto flex h-16 w-16 items-center justify-center rounded-full ${tone}`}>{icon}</span>
      <h1 className="text-3xl font-black">{title}</h1>
      <p className="text-slate-600 dark:text-slate-400">{text}</p>
    </div>
  );
}

/**
 * Keeps no state of its own: the step, the field values, the busy flag and the error all come from
 * useOnboarding, and each event goes back to it. A new field therefore needs its value and setter
 * in the flow as well as an input here. While `flow.busy` is true the role buttons, inputs, submit
 * buttons and back button are all disabled, so values cannot be edited or a second submit started
 * during a run; the language switch stays usable.
 */
export function Onboarding({ userId, userEmail, onComplete }: OnboardingProps) {
  // Literal labels go to `t` as one string with the Arabic first and the English after ' | '.
  // Errors from the flow pass through `t` too, at the place where they are shown, so a language
  // change also reaches an error already on screen.
  const { t } = useLanguage();
  // Keeps the same object between renders while both values are unchanged, so an effect or memo
  // that depends on `member` does not see a new one after each keystroke. A different user id or
  // email gives a new object.
  const member = useMemo(() => ({ userId, userEmail }), [userId, userEmail]);
  // Unlike `member`, this second argument is a new object on every render, so its identity says
  // nothing about whether its contents changed.
  const flow = useOnboarding(member, { client: createClient(), translate: t, onComplete });

  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // what was typed. `void` drops the result: nothing here waits for the join or catches a
  // rejection, and the form learns the outcome only through `flow.busy`, `flow.error` and the
  // step. Pressing Enter obeys the submit button's disabled state too, so a code of only spaces is
  // not sent.
  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    void flow.join();
  };
  // Reached only when the submit button is enabled: a shop name that is not just spaces and
  // something in both PIN fields. That gate does not look at length, digits or whether the entries
  // match; '12' and '34' would enable the button. The inputs' maxLength caps typing at six
  // characters, and the numeric inputMode only picks the on-screen keyboard, so neither makes the
  // value a complete PIN.
  const submitPin = (event: FormEvent) => {
    event.preventDefault();
    void flow.createStore();
  };
  // One element used by both the PIN form and the store code form, of which only one is on screen
  // at a time. It is disabled while busy so that the user cannot leave a step whose request is
  // still running.
  const backButton = (
    <Button variant="link" className="w-full" onClick={flow.backToRoles} disabled={flow.busy}>
      {/* Arrows follow the reading direction: back towards the line's start, forward towards its end. */}
      <ArrowLeft className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
      {t('تغيير الهوية | Back to role selection')}
    </Button>
  );

  // Shows one of three screens by `flow.step`: 'role', 'manager_pin', and the store code form for
  // anything else, so a newly added step would land on that form until it gets its own branch.
  // Each branch has its own FormError, and `flow.error && t(flow.error)` keeps an empty error away
  // from `t`. The store code's capitals are CSS only: typing 'kelzo-ab' looks like 'KELZO-AB', but
  // setCode receives the lower-case text.
  return (
    <main className="min-h-screen bg-gradient-to-br from-slate-50 via-white to-red-50 px-4 py-6 dark:from-slate-950 dark:via-slate-950 dark:to-slate-900">
      <div className="mx-auto flex max-w-3xl flex-col items-center gap-8">
        <div className="flex w-full justify-end">
          <LanguageSwitch />
        </div>
        <KelzoLogo size="lg" />
        {flow.step === 'role' ? (
          <>
            <div className="space-y-2 text-center">
              <h1 className="text-3xl font-black">{t('مرحباً بك في Kelzo | Welcome to Kelzo')}</h1>
              <p className="text-slate-600 dark:text-slate-400">{t('اختر هويتك للبدء | Choose your identity to get started')}</p>
            </div>
            <div className="grid w-full gap-4 md:grid-cols-2">
              <button
                type="button"
                onClick={flow.chooseManager}
                disabled={flow.busy}
                className="group flex flex-col items-center gap-4 rounded-2xl border-2 border-slate-200 bg-white p-8 text-center shadow-sm transition hover:border-primary hover:shadow-lg disabled:opacity-60 dark:border-slate-800 dark:bg-slate-900"
              >
                <span className="flex h-16 w-16 items-center justify-center rounded-full bg-amber-100 text-amber-600 dark:bg-amber-950 dark:text-amber-400">
                  <Crown className="h-8 w-8" aria-hidden />
                </span>
                <span className="text-xl font-bold">{t('مدير (مالك متجر) | Manager (Owner)')}</span>
                <span className="text-sm text-slate-500 dark:text-slate-400">
                  {t('لديك متجر خاص بك وتريد إدارة فريق عمل ومتابعة الأرباح | You own a store and want to manage a team and track profits.')}
                </span>
              </button>
              <button
                type="button"
                onClick={flow.chooseEmployee}
                disabled={flow.busy}
                className="group flex flex-col items-center gap-4 rounded-2xl border-2 border-slate-200 bg-white p-8 text-center shadow-sm transition hover:border-blue-500 hover:shadow-lg disabled:opacity-60 dark:border-slate-800 dark:bg-slate-900"
              >
                <span className="flex h-16 w-16 items-center justify-center rounded-full bg-blue-100 text-blue-600 dark:bg-blue-950 dark:text-blue-400">
                  <UserPlus className="h-8 w-8" aria-hidden />
                </span>
                <span className="text-xl font-bold">{t('موظف | Employee')}</span>
                <span className="text-sm text-slate-500 dark:text-slate-400">
                  {t('لقد تمت دعوتك للانضمام لفريق موجود بالفعل | You have been invited to join an existing team.')}
                </span>
                <span className="text-sm font-semibold text-blue-600 opacity-0 transition-opacity group-hover:opacity-100 dark:text-blue-400">
                  {t('أدخل الرمز | Enter Code')}
                  <ArrowRight className="inline h-4 w-4 rtl:-scale-x-100" aria-hidden />
                </span>
              </button>
            </div>
            <div className="w-full">
              <FormError text={flow.error && t(flow.error)} />
            </div>
          </>
        ) : flow.step === 'manager_pin' ? (
          <>
            <StepHeading
              icon={<KeyRound className="h-8 w-8" aria-hidden />}
              tone="bg-amber-100 text-amber-600 dark:bg-amber-950 dark:text-amber-400"
              title={t('اختر رمز PIN للمدير | Choose your manager PIN')}
              text={t('ستة أرقام تؤكد بها تعديل العمولة أو إلغاءها. احتفظ بها لنفسك | Six digits that confirm a changed or voided commission. Keep them to yourself')}
            />
            <Card className="w-full max-w-md">
              <CardContent className="pt-6">
                <form className="space-y-4" onSubmit={submitPin}>
                  <div className="space-y-2">
                    <Label htmlFor="manager-shop-name">{t('اسم المتجر | Shop name')}</Label>
                    <Input
                      id="manager-shop-name"
                      dir="auto"
                      autoComplete="organization"
                      maxLength={SHOP_NAME_LIMIT}
                      placeholder={t('مثال: محل النور | e.g. Al Nour Store')}
                      value={flow.shopName}
                      onChange={(e) => flow.setShopName(e.target.value)}
                      disabled={flow.busy}
                    />
                  </div>
                  {(
                    [
                      ['pin', 'رمز PIN (6 أرقام) | PIN (6 digits)'],
                      ['again', 'أعد إدخال رمز PIN | Enter the PIN again'],
                    ] as const
                  ).map(([field, label]) => (
                    <div key={field} className="space-y-2">
                      <Label htmlFor={`manager-pin-${field}`}>{t(label)}</Label>
                      <Input
                        id={`manager-pin-${field}`}
                        type="password"
                        inputMode="numeric"
                        autoComplete="new-password"
                        maxLength={6}
                        dir="ltr"
                        className="h-14 text-center font-mono text-xl tracking-widest"
                        value={flow.pin[field]}
                        onChange={(e) => flow.setPin(field, e.target.value)}
                        disabled={flow.busy}
                      />
                    </div>
                  ))}
                  <FormError text={flow.error && t(flow.error)} />
                  <Button type="submit" size="lg" className="w-full" disabled={flow.busy || flow.shopName.trim() === '' || flow.pin.pin === '' || flow.pin.again === ''}>
                    {flow.busy && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
                    {t('إنشاء المتجر | Create store')}
                  </Button>
                  {backButton}
                </form>
              </CardContent>
            </Card>
          </>
        ) : (
          <>
            <StepHeading
              icon={<Shield className="h-8 w-8" aria-hidden />}
              tone="bg-blue-100 text-blue-600 dark:bg-blue-950 dark:text-blue-400"
              title={t('الانضمام لفريق | Join a Team')}
              text={t('اطلب رمز المتجر من المدير الخاص بك للبدء | Ask your manager for the Store Code')}
            />
            <Card className="w-full max-w-md">
              <CardContent className="pt-6">
                <form className="space-y-4" onSubmit={submitCode}>
                  <div className="space-y-2">
                    <Label htmlFor="store-code">{t('رمز المتجر | Store Code')}</Label>
                    <Input
                      id="store-code"
                      dir="ltr"
                      placeholder="KELZO-XXXXXXXXXX"
                      autoComplete="off"
                      className="h-14 text-center font-mono text-xl uppercase tracking-widest"
                      value={flow.code}
                      onChange={(e) => flow.setCode(e.target.value)}
                      disabled={flow.busy}
                    />
                  </div>
                  <FormError text={flow.error && t(flow.error)} />
                  <Button type="submit" size="lg" className="w-full" disabled={flow.busy || !flow.code.trim()}>
                    {flow.busy && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
                    {t('تأكيد الانضمام | Confirm Join')}
                  </Button>
                  {backButton}
                </form>
              </CardContent>
            </Card>
          </>
        )}
      </div>
    </main>
  );
}
