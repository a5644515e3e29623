/**
 * A cash-out request from the referral page: the amount and phone checks made before anything is
 * sent, and the insert of the pending request (the backend checks it again and holds the amount).
 */
import { parseDecimal } from '../core/parseDecimal';
import type { AdminDeps } from './adminDeps';
import { isWithdrawalPhone, minimumWithdrawal, type WithdrawalMethod } from './referralRecords';

export interface WithdrawalForm {
  amount: string;
  method: WithdrawalMethod;
  phone: string;
}

export const invalidAmountText = 'مبلغ غير صحيح أو غير متوفر | Invalid or unavailable amount';
export const invalidPhoneText = 'رقم الهاتف غير صحيح | Invalid phone number';
export const requestSentText = 'تم إرسال طلب السحب بنجاح! | Withdrawal request sent successfully!';
export const requestFailedText = 'فشل إرسال الطلب | Failed to send request';

export type WithdrawalCheck = { ok: true; amount: number } | { ok: false; error: string };

/** @example checkWithdrawal({ amount: '250', method: 'wallet', phone: '01012345678' }, 300) // { ok: true, amount: 250 } */
export function checkWithdrawal(form: WithdrawalForm, available: number): WithdrawalCheck {
  const amount = parseDecimal(form.amount);
  if (Number.isNaN(amount) || amount < minimumWithdrawal || amount > available) return { ok: false, error: invalidAmountText };
  if (!isWithdrawalPhone(form.phone)) return { ok: false, error: invalidPhoneText };
  return { ok: true, amount };
}

/**
 * Checks the form and files the request for the store; resolves the amount filed, or null when the
 * form was refused or the insert failed (the user has been told either way).
 */
export async function submitWithdrawal(deps: Pick<AdminDeps, 'client' | 'notify'>, userId: string, form: WithdrawalForm, available: number): Promise<number | null> {
  const check = checkWithdrawal(form, available);
  if (!check.ok) {
    deps.notify.error(check.error);
    return null;
  }
  try {
    const { error } = await deps.client.from('withdrawal_requests').insert({
      user_id: userId,
      amount: check.amount,
      method: form.method,
      phone_number: form.phone,
      status: 'pending',
    });
    if (error) throw error;
    deps.notify.success(requestSentText);
    return check.amount;
  } catch (error) {
    console.error('Withdrawal error:', error);
    deps.notify.error(requestFailedText);
    return null;
  }
}
