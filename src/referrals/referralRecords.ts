/**
 * The referral programme's rows as the pages read them, the look of their statuses, the milestone
 * tiers and the cash-out rules the referral page checks before the backend checks them again.
 */

export interface ProfileRecord {
  id: string;
  full_name: string | null;
  username: string | null;
  referral_code: string | null;
}

/** Filled by the backend alone; amounts may arrive as numeric texts. */
export interface ReferralEarningsRecord {
  user_id: string;
  available_balance?: number | string | null;
  pending_balance?: number | string | null;
  total_earned?: number | string | null;
  successful_referrals?: number | string | null;
}

export interface ReferralRecord {
  id: string;
  referrer_id: string;
  referred_user_id: string;
  status: string;
  created_at: string;
  /** The referred user's profile, embedded through referrals_referred_user_id_fkey. */
  profiles?: Pick<ProfileRecord, 'full_name' | 'username'> | null;
}

/** A referral whose qualifying sale waits for the developer's approval, with both accounts' names. */
export interface QualifiedReferralRecord {
  id: string;
  referrer_id: string;
  referred_user_id: string;
  qualified_at: string;
  referrer?: Pick<ProfileRecord, 'full_name'> | null;
  referred?: Pick<ProfileRecord, 'full_name'> | null;
}

export const withdrawalMethods = [
  { value: 'vodafone_cash', label: 'Vodafone' },
  { value: 'instapay', label: 'InstaPay' },
  { value: 'wallet', label: 'Wallet' },
] as const;
export type WithdrawalMethod = (typeof withdrawalMethods)[number]['value'];

export interface WithdrawalRequestRecord {
  id: string;
  user_id: string;
  amount: number | string;
  method: string;
  phone_number: string;
  status: string;
  requested_at?: string | null;
  processed_at?: string | null;
  payment_proof?: string | null;
  /** The requester's profile, embedded through withdrawal_requests_user_id_fkey (developer dashboard). */
  profiles?: Pick<ProfileRecord, 'full_name'> | null;
}

/** A backend number (number or numeric text); missing or unreadable counts as 0. */
export function amountOf(value: number | string | null | undefined): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** An amount as the pages write it before its currency: plain digits, at most two decimals. */
export const amountText = (value: number | string | null | undefined) => String(Math.round(amountOf(value) * 100) / 100);

export type StatusTone = 'filled' | 'plain' | 'amber' | 'green' | 'red';

export interface StatusLook {
  badge: string;
  tone: StatusTone;
}

/** A referral's badge and the reward line beside it; every unknown status reads as cancelled. */
export function referralStatusLook(status: string): StatusLook & { reward: string; rewardTone: StatusTone } {
  switch (status) {
    case 'created':
      return { badge: 'مسجل', tone: 'plain', reward: '100 EGP (بانتظار الدفع)', rewardTone: 'plain' };
    case 'pending':
      return { badge: 'قيد الانتظار', tone: 'plain', reward: '100 EGP (قيد الانتظار)', rewardTone: 'amber' };
    case 'completed':
      return { badge: 'مكتمل', tone: 'filled', reward: '+100 EGP', rewardTone: 'green' };
    default:
      return { badge: 'ملغي', tone: 'red', reward: '0 EGP', rewardTone: 'plain' };
  }
}

/** A cash-out request's badge on the referral page. */
export function requestStatusLook(status: string): StatusLook {
  switch (status) {
    case 'pending':
      return { badge: 'قيد المراجعة', tone: 'plain' };
    case 'approved':
      return { badge: 'موافق عليها ✓', tone: 'filled' };
    case 'completed':
      return { badge: 'تم التحويل', tone: 'filled' };
    default:
      return { badge: 'مرفوض', tone: 'red' };
  }
}

export interface MilestoneTier {
  count: number;
  bonus: number;
  icon: string;
  label: string;
}

export const milestoneTiers: readonly MilestoneTier[] = [
  { count: 3, bonus: 100, icon: '🥉', label: 'الميدالية البرونزية | Bronze' },
  { count: 5, bonus: 200, icon: '🥈', label: 'الميدالية الفضية | Silver' },
  { count: 10, bonus: 500, icon: '🥇', label: 'الميدالية الذهبية | Gold' },
  { count: 20, bonus: 1500, icon: '👑', label: 'عضو ملكي | Royal' },
  { count: 50, bonus: 5000, icon: '💎', label: 'الأسطورة | Legend' },
];

export const minimumWithdrawal = 200;

/** "01" and nine digits, whatever the payment method. */
export const isWithdrawalPhone = (phone: string) => /^01[0-9]{9}$/.test(phone);

const dayMonthYear = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** Day/month/year with two-digit day and month, in the device's time zone: 23/12/2026. */
export function formatDayMonthYear(value: string | null | undefined): string {
  const date = new Date(value ?? Number.NaN);
  return Number.isNaN(date.getTime()) ? '-' : dayMonthYear.format(date);
}

/** The first word of a name (blanks around it dropped); empty when the name has none. */
export const firstWord = (name: string | null | undefined) => (name ?? '').trim().split(/\s+/)[0] ?? '';
