/**
 * The closed value sets of the ledger's records, in menu order, with the
 * bilingual labels the screens show for them (pass a label through `t`).
 */

/** A stored value and the bilingual label shown for it. */
export interface LabelledValue<V extends string = string> {
  readonly value: V;
  readonly label: string;
}

export const transactionTypes = [
  { value: 'deposit', label: 'إيداع | Deposit' },
  { value: 'withdrawal', label: 'سحب | Withdrawal' },
] as const satisfies readonly LabelledValue[];
export type TransactionType = (typeof transactionTypes)[number]['value'];
export const defaultTransactionType: TransactionType = 'withdrawal';

export const clientTypes = [
  { value: 'merchant', label: 'تاجر | Merchant' },
  { value: 'customer', label: 'عميل | Customer' },
] as const satisfies readonly LabelledValue[];
export type ClientType = (typeof clientTypes)[number]['value'];
export const defaultClientType: ClientType = 'customer';

/** How a commission touches the wallet balance; "cash" leaves it alone. */
export const commissionTypes = [
  { value: 'cash', label: 'صندوق النقد (لا تؤثر على الرصيد) | Cash Register (No wallet impact)' },
  { value: 'add_wallet', label: 'إضافة للمحفظة | Add to Wallet' },
  { value: 'deduct_wallet', label: 'خصم من المحفظة | Deduct from Wallet' },
] as const satisfies readonly LabelledValue[];
export type CommissionType = (typeof commissionTypes)[number]['value'];
export const defaultCommissionType: CommissionType = 'cash';

export const transactionCategories = [
  { value: 'Vodafone Cash', label: 'فودافون كاش | Vodafone Cash' },
  { value: 'Orange Money', label: 'أورنج كاش | Orange Money' },
  { value: 'Etisalat Cash', label: 'اتصالات كاش | Etisalat Cash' },
  { value: 'WE Pay', label: 'وي باي | WE Pay' },
  { value: 'InstaPay', label: 'إنستا باي | InstaPay' },
  { value: 'Bill Payment', label: 'دفع فواتير | Bill Payment' },
  { value: 'Salary', label: 'راتب | Salary' },
  { value: 'Store Expenses', label: 'مصاريف محل | Store Expenses' },
  { value: 'Other', label: 'أخرى | Other' },
] as const satisfies readonly LabelledValue[];
export type TransactionCategory = (typeof transactionCategories)[number]['value'];

export const scheduledCategories = [
  { value: 'Food', label: 'طعام | Food' },
  { value: 'Transport', label: 'مواصلات | Transport' },
  { value: 'Utilities', label: 'خدمات ومرافق | Utilities' },
  { value: 'Services', label: 'خدمات | Services' },
  { value: 'Salary', label: 'راتب | Salary' },
  { value: 'Shopping', label: 'تسوق | Shopping' },
  { value: 'Other', label: 'أخرى | Other' },
] as const satisfies readonly LabelledValue[];
export type ScheduledCategory = (typeof scheduledCategories)[number]['value'];

/** Both category lists share this default. */
export const defaultCategory = 'Other';

/** Preset tags are stored as their Arabic word, offered before the store's custom tags. */
export const presetTags = [
  { value: 'عاجل', label: 'عاجل | Urgent' },
  { value: 'عمل', label: 'عمل | Work' },
  { value: 'شخصي', label: 'شخصي | Personal' },
  { value: 'معلق', label: 'معلق | Pending' },
  { value: 'مدفوع', label: 'مدفوع | Paid' },
] as const satisfies readonly LabelledValue[];

/** "once" is only made by skip-and-reschedule, so the form's menu leaves it out. */
export const frequencies = ['daily', 'weekly', 'monthly', 'once'] as const;
export type Frequency = (typeof frequencies)[number];
export const scheduleFrequencies = [
  { value: 'daily', label: 'يومي | Daily' },
  { value: 'weekly', label: 'أسبوعي | Weekly' },
  { value: 'monthly', label: 'شهري | Monthly' },
] as const satisfies readonly LabelledValue<Frequency>[];
export const defaultFrequency: Frequency = 'monthly';

export const roles = ['manager', 'employee', 'developer'] as const;
export type Role = (typeof roles)[number];

export const userStatuses = ['active', 'pending', 'suspended'] as const;
export type UserStatus = (typeof userStatuses)[number];

/** Language names are shown as written, in their own script. */
export const languages = [
  { value: 'ar', label: 'العربية' },
  { value: 'en', label: 'English' },
] as const satisfies readonly LabelledValue[];
export type Language = (typeof languages)[number]['value'];

const shownLabels = new Map<string, string>(
  [...transactionCategories, ...scheduledCategories, ...presetTags, ...scheduleFrequencies, { value: 'once', label: 'مرة واحدة | Once' }].map((entry) => [
    entry.value,
    entry.label,
  ]),
);

/**
 * What the screens show for a stored category, preset tag or frequency: its bilingual label
 * (pass it through `t`); a value the store typed itself is its own text in both languages.
 * @example valueLabel('Other') // 'أخرى | Other'
 */
export function valueLabel(value: string): string {
  // A bar in typed text would make `t` show only part of it.
  return shownLabels.get(value) ?? value.replaceAll('|', '¦');
}
