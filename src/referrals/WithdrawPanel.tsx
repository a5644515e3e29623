/** The withdraw tab: the cash-out request form beside the history of the store's requests. */
import { Banknote, Loader2 } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { amountText, formatDayMonthYear, requestStatusLook, withdrawalMethods, type WithdrawalMethod, type WithdrawalRequestRecord } from './referralRecords';
import { StatusBadge } from './StatusBadge';

/**
 * What the form needs from its owner. It is fully controlled: it holds no state, and a field shows
 * a new value only once the owner passes it back.
 */
export interface WithdrawFormProps {
  /**
   * The input's text as it stands, not a number. A number input reports an empty string for text
   * that is no valid number, so the owner sees that as no amount.
   */
  amount: string;
  /**
   * Compared with each method's value to mark the pressed button.
   */
  method: WithdrawalMethod;
  /**
   * May be a phone number or another payment id, as the field's label says; the form does not
   * check it.
   */
  phone: string;
  /**
   * Switches the button to its spinner and sending text, and nothing more. It does not lock the
   * button, so the owner must also turn canSubmit false while a request is under way.
   */
  submitting: boolean;
  /**
   * The single gate for sending: it enables the button and is tested again when the form is
   * submitted. The minimum of 200 EGP is only displayed here, so the owner has to take it into
   * account in this flag.
   */
  canSubmit: boolean;
  /**
   * Receives the full text of the field after each change, not the difference.
   */
  onAmountChange(amount: string): void;
  onMethodChange(method: WithdrawalMethod): void;
  onPhoneChange(phone: string): void;
  /**
   * Carries no values; the owner sends what it already holds from the change callbacks.
   */
  onSubmit(): void;
}

/**
 * Takes the requests out and passes the rest on whole, so a prop added to WithdrawFormProps
 * reaches the form without a change here.
 */
export function WithdrawPanel({ requests, ...form }: WithdrawFormProps & { requests: WithdrawalRequestRecord[] }) {
  return (
    <div className="grid gap-6 md:grid-cols-2">
      <WithdrawForm {...form} />
      <WithdrawalHistory requests={requests} />
    </div>
  );
}

/**
 * Turns input events into calls on the owner. The ids tie the labels to their inputs and the
 * caption to the group of method buttons, so they must be unique on the page.
 */
function WithdrawForm(props: WithdrawFormProps) {
  const { t } = useLanguage();
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Banknote className="h-5 w-5 text-green-600" aria-hidden />
          {t('طلب سحب نقدي | Cash Out Request')}
        </CardTitle>
        <CardDescription>{isolateAmounts(t('أقل مبلغ للسحب هو 200 EGP | Min withdrawal: 200 EGP'))}</CardDescription>
      </CardHeader>
      <CardContent>
        <form
          className="space-y-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            event.preventDefault();
            // A disabled button does not stop a submit event dispatched by script, so the gate is
            // tested here as well.
            if (props.canSubmit) props.onSubmit();
          }}
        >
          <div className="space-y-2">
            <Label htmlFor="withdraw-amount">{t('المبلغ المطلوب | Amount')}</Label>
            <div className="relative" dir="ltr">
              <Input
                id="withdraw-amount"
                type="number"
                inputMode="decimal"
                dir="ltr"
                placeholder="200"
                value={props.amount}
                onChange={(event) => props.onAmountChange(event.target.value)}
                className="pe-14 text-start"
              />
              <span className="pointer-events-none absolute inset-y-0 end-3 flex items-center text-sm font-semibold text-slate-500">EGP</span>
            </div>
          </div>
          <div className="space-y-2">
            <p id="withdraw-method" className="text-sm font-semibold text-slate-700 dark:text-slate-300">
              {t('طريقة التحويل | Payment Method')}
            </p>
            <div role="group" aria-labelledby="withdraw-method" className="grid grid-cols-3 gap-2">
              {withdrawalMethods.map((method) => (
                <Button
                  key={method.value}
                  variant={props.method === method.value ? 'default' : 'outline'}
                  aria-pressed={props.method === method.value}
                  onClick={() => props.onMethodChange(method.value)}
                >
                  {method.label}
                </Button>
              ))}
            </div>
          </div>
          <div className="space-y-2">
            <Label htmlFor="withdraw-phone">{t('رقم الهاتف / المعرف | Phone / ID')}</Label>
            <Input
              id="withdraw-phone"
              inputMode="tel"
              dir="ltr"
              placeholder="01XXXXXXXXX"
              value={props.phone}
              onChange={(event) => props.onPhoneChange(event.target.value)}
              className="text-start"
            />
          </div>
          <Button type="submit" size="lg" className="w-full" disabled={!props.canSubmit}>
            {props.submitting && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {props.submitting ? <bdi>جاري الإرسال...</bdi> : t('تأكيد طلب السحب | Confirm Withdrawal')}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}

/** Keeps each "200 EGP" in a text in reading order on a right-to-left page. */
function isolateAmounts(text: string) {
  // A capturing group makes split keep its matches, and they land at the odd indexes: 'Min
  // withdrawal: 200 EGP' becomes 'Min withdrawal: ', '200 EGP' and an empty string, of which only
  // index 1 is wrapped in bdi. That holds for a text starting with an amount too, since split then
  // puts an empty string first. A second capturing group would shift the indexes and break the odd
  // test.
  return text.split(/(\d+ EGP)/).map((part, i) => (i % 2 ? <bdi key={i}>{part}</bdi> : part));
}

/**
 * Lists the requests in the order given. The minus sign is fixed text and stands before the amount
 * whatever the status, so a rejected request of 200 also reads -200 EGP. In the method only the
 * first underscore is replaced, which suffices for vodafone_cash; a value with two would keep the
 * second.
 */
export function WithdrawalHistory({ requests }: { requests: WithdrawalRequestRecord[] }) {
  const { t } = useLanguage();
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('طلبات السحب | Withdrawal History')}</CardTitle>
      </CardHeader>
      <CardContent>
        {requests.length === 0 ? (
          <p className="py-8 text-center text-slate-500 dark:text-slate-400">{t('لا توجد طلبات سابقة | No previous requests')}</p>
        ) : (
          <ul className="divide-y divide-slate-100 dark:divide-slate-800">
            {requests.map((request) => (
              <li key={request.id} className="flex items-center justify-between gap-3 py-3">
                <div className="min-w-0">
                  <bdi className="block font-bold">-{amountText(request.amount)} EGP</bdi>
                  <p className="text-xs text-slate-500 dark:text-slate-400">
                    <bdi>{request.method.replace('_', ' ')}</bdi> • {formatDayMonthYear(request.requested_at)}
                  </p>
                </div>
                <StatusBadge look={requestStatusLook(request.status)} />
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
