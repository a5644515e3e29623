/**
 * The scheduling form's state and its pure changes: the fixed automatic commission on every amount
 * change, the bilingual description kept in step, the tags, the reset, and the row a save writes.
 */
import { languageFormatters } from '../core/languageFormatters';
import { translate } from '../core/translate';
import { parseDecimal } from '../core/parseDecimal';
import type { BackendRecord, ScheduledTransactionRecord } from '../core/records';
import {
  defaultCategory,
  defaultClientType,
  defaultCommissionType,
  defaultFrequency,
  defaultTransactionType,
  type ClientType,
  type CommissionType,
  type Frequency,
  type TransactionType,
  valueLabel,
} from '../core/valueSets';
import { scheduledCommission } from './scheduledCommission';
import { localDateTimeToIso } from './scheduledDates';

export interface ScheduledFormState {
  clientType: ClientType;
  transactionType: TransactionType;
  amountText: string;
  notes: string;
  category: string;
  frequency: Frequency;
  /** The local date-time input's value. */
  nextDateText: string;
  walletId: string;
  autoDescription: boolean;
  generatedDescription: string;
  commission: number;
  commissionType: CommissionType;
  customCommissionOpen: boolean;
  customCommissionText: string;
  voidCommission: boolean;
  pinPanelOpen: boolean;
  pinText: string;
  tags: string[];
  customTags: string[];
}

export const initialScheduledForm: ScheduledFormState = {
  clientType: defaultClientType,
  transactionType: defaultTransactionType,
  amountText: '',
  notes: '',
  category: defaultCategory,
  frequency: defaultFrequency,
  nextDateText: '',
  walletId: '',
  autoDescription: true,
  generatedDescription: '',
  commission: 0,
  commissionType: defaultCommissionType,
  customCommissionOpen: false,
  customCommissionText: '',
  voidCommission: false,
  pinPanelOpen: false,
  pinText: '',
  tags: [],
  customTags: [],
};

const commissionMarkers: Partial<Record<string, string>> = { add_wallet: '(+ محفظة) | (+ wallet)', deduct_wallet: '(- محفظة) | (- wallet)' };

function describeIn(state: ScheduledFormState, language: 'ar' | 'en'): string {
  const say = (text: string) => translate(text, language);
  const parts = [say(state.transactionType === 'deposit' ? 'إيداع | Deposit' : 'سحب | Withdrawal'), say(valueLabel(state.frequency)), say(valueLabel(state.category))];
  const startsAt = localDateTimeToIso(state.nextDateText);
  if (startsAt) parts.push(`${say('يبدأ: | Starts:')} ${languageFormatters(language).formatDateTime(startsAt)}`);
  if (state.amountText !== '') parts.push(`${state.amountText} ${say('ج.م | EGP')}`);
  if (state.commission > 0) parts.push(`${say('عمولة: | Commission:')} ${state.commission} ${say(commissionMarkers[state.commissionType] ?? '(نقد) | (cash)')}`);
  return parts.join(' - ');
}

/**
 * The generated description in both languages, as the sale form's; the client type takes no part in it.
 * @example describeScheduledPayment({ ...initialScheduledForm, amountText: '1500', commission: 15 })
 * // 'سحب - شهري - أخرى - 1500 ج.م - عمولة: 15 (نقد) | Withdrawal - Monthly - Other - 1500 EGP - Commission: 15 (cash)'
 */
export function describeScheduledPayment(state: ScheduledFormState): string {
  return `${describeIn(state, 'ar')} | ${describeIn(state, 'en')}`;
}

/** While auto description is on, the notes are the generated description. */
function withDescription(state: ScheduledFormState): ScheduledFormState {
  if (!state.autoDescription) return state;
  const generatedDescription = describeScheduledPayment(state);
  return { ...state, generatedDescription, notes: generatedDescription };
}

/** Applies plain field changes and keeps the description in step. */
export function changeScheduledForm(state: ScheduledFormState, changes: Partial<ScheduledFormState>): ScheduledFormState {
  return withDescription({ ...state, ...changes });
}

/**
 * A new amount clears the void flag. No number, or one below 100, makes the commission 0 and leaves the
 * hand-entered input alone; any other amount sets the fixed commission and closes that input.
 */
export function changeScheduledAmount(state: ScheduledFormState, amountText: string): ScheduledFormState {
  const amount = parseDecimal(amountText);
  const commission = scheduledCommission(amount);
  const next = { ...state, amountText, voidCommission: false, commission };
  if (Number.isNaN(amount) || amount < 100) return withDescription(next);
  return withDescription({ ...next, customCommissionOpen: false, customCommissionText: '' });
}

/** Ticking appends the tag; unticking removes it. */
export function toggleScheduledTag(state: ScheduledFormState, tag: string): ScheduledFormState {
  return { ...state, tags: state.tags.includes(tag) ? state.tags.filter((t) => t !== tag) : [...state.tags, tag] };
}

/** After a save: the wallet, the client type, the transaction type and the store's tags stay. */
export function resetScheduledForm(state: ScheduledFormState): ScheduledFormState {
  const { walletId, clientType, transactionType, customTags } = state;
  return withDescription({ ...initialScheduledForm, walletId, clientType, transactionType, customTags });
}

/** The fields a scheduled payment is stored with (the backend or the device adds id and times). */
export type ScheduledRow = BackendRecord<Omit<ScheduledTransactionRecord, 'id' | 'created_at' | 'updated_at'>>;

/**
 * The row a save writes, or null when the form lacks the wallet, the amount or the date, or when the
 * amount is no positive number or the date no date (the backend would refuse such a row).
 */
export function scheduledRowOf(state: ScheduledFormState, userId: string): ScheduledRow | null {
  if (state.amountText === '' || state.nextDateText === '' || !state.walletId) return null;
  const amount = parseDecimal(state.amountText);
  const nextExecution = localDateTimeToIso(state.nextDateText);
  if (Number.isNaN(amount) || amount <= 0 || !nextExecution) return null;
  return {
    user_id: userId,
    wallet_id: state.walletId,
    client_type: state.clientType,
    transaction_type: state.transactionType,
    amount,
    notes: state.notes,
    category: state.category,
    frequency: state.frequency,
    next_execution_date: nextExecution,
    is_active: true,
    tags: state.tags,
    commission: state.commission,
    commission_type: state.commissionType,
    is_custom_commission: state.customCommissionOpen || state.voidCommission,
  };
}
