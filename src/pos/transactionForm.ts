/**
 * The new-transaction form's state and its pure changes: the automatic commission on every amount
 * change, the generated description kept in step, the tags, the commission override that only a
 * confirmed manager PIN applies, and what a completed save resets.
 */
import { parseDecimal } from '../core/parseDecimal';
import type { SettingsRecord, TransactionRecord } from '../core/records';
import { defaultCategory, defaultClientType, defaultCommissionType, defaultTransactionType, type ClientType, type CommissionType, type TransactionType } from '../core/valueSets';
import { describeTransaction } from './describeTransaction';
import type { Message } from '../walletKit/message';
import { commissionParameters, defaultCommissionParameters, proposeCommission, type CommissionParameters } from './proposeCommission';
import type { TransactionDraft } from './saveTransaction';

export interface TransactionFormState {
  clientType: ClientType;
  transactionType: TransactionType;
  amountText: string;
  notes: string;
  commission: number;
  customCommissionOpen: boolean;
  customCommissionText: string;
  voidCommission: boolean;
  pinPanelOpen: boolean;
  pinText: string;
  /** Set when the manager PIN confirmed the custom or voided commission now in `commission`. */
  pinKey: string | null;
  walletId: string;
  walletBalance: number;
  busy: boolean;
  /** The outcome of the last save or PIN check: one message, an error or what was saved. */
  error: Message | null;
  saved: Message | null;
  commissionType: CommissionType;
  autoDescription: boolean;
  generatedDescription: string;
  category: string;
  tags: string[];
  customTags: string[];
  parameters: CommissionParameters;
  customerPhone: string;
  operatorReference: string;
  /** The sale the last completed save recorded, for its receipt. */
  lastSale: TransactionRecord | null;
}

export const initialTransactionForm: TransactionFormState = {
  clientType: defaultClientType,
  transactionType: defaultTransactionType,
  amountText: '',
  notes: '',
  commission: 0,
  customCommissionOpen: false,
  customCommissionText: '',
  voidCommission: false,
  pinPanelOpen: false,
  pinText: '',
  pinKey: null,
  walletId: '',
  walletBalance: 0,
  busy: false,
  error: null,
  saved: null,
  commissionType: defaultCommissionType,
  autoDescription: true,
  generatedDescription: '',
  category: defaultCategory,
  tags: [],
  customTags: [],
  parameters: defaultCommissionParameters,
  customerPhone: '',
  operatorReference: '',
  lastSale: null,
};

/** Brings the generated description (and, while it is on, the notes) in step with the form. */
export function withDescription(state: TransactionFormState): TransactionFormState {
  const generated = describeTransaction(state);
  if (!generated) return state.generatedDescription === '' ? state : { ...state, generatedDescription: '' };
  return { ...state, generatedDescription: generated, notes: state.autoDescription ? generated : state.notes };
}

/** Applies plain field changes and keeps the description in step. */
export function changeForm(state: TransactionFormState, changes: Partial<TransactionFormState>): TransactionFormState {
  return withDescription({ ...state, ...changes });
}

/** The commission the store's fees give the typed amount; 0 while the amount gives none. */
const automaticCommission = (state: TransactionFormState) => proposeCommission(parseDecimal(state.amountText), state.parameters) ?? 0;

/** No override: the hand-entered input closed, no void, no confirmed PIN, the automatic commission. */
const withoutOverride = (state: TransactionFormState): TransactionFormState => ({
  ...state,
  customCommissionOpen: false,
  customCommissionText: '',
  voidCommission: false,
  pinPanelOpen: false,
  pinText: '',
  pinKey: null,
  commission: automaticCommission(state),
});

/** Whether a custom or voided commission was asked for but the PIN has not confirmed it. */
export const overridePending = (state: TransactionFormState) => (state.customCommissionOpen || state.voidCommission) && state.pinKey === null;

/**
 * A new amount clears the last outcome and ends any override, confirmed or not (the manager confirmed it
 * for the sale he saw); a valid amount (100 or more) gives the automatic commission, an invalid one
 * leaves the commission shown, which the save refuses with the amount anyway.
 */
export function changeAmount(state: TransactionFormState, amountText: string): TransactionFormState {
  const next = withoutOverride({ ...state, amountText, error: null, saved: null });
  const proposed = proposeCommission(parseDecimal(amountText), state.parameters);
  return withDescription(proposed === null && state.pinKey === null ? { ...next, commission: state.commission } : next);
}

/** "Edit Commission" and "Void Commission (0)" ask for the PIN afresh; until it is confirmed the automatic commission stands. */
export function askOverride(state: TransactionFormState, kind: 'custom' | 'void'): TransactionFormState {
  return withDescription({
    ...state,
    pinKey: null,
    commission: automaticCommission(state),
    voidCommission: kind === 'void',
    pinPanelOpen: true,
    customCommissionOpen: true,
    error: null,
  });
}

/** A changed hand-entered amount needs the PIN again. */
export function changeCustomCommission(state: TransactionFormState, customCommissionText: string): TransactionFormState {
  if (state.pinKey === null) return { ...state, customCommissionText };
  return withDescription({ ...state, customCommissionText, pinKey: null, voidCommission: false, commission: automaticCommission(state), pinPanelOpen: true });
}

/** Cancel in the PIN panel drops the override asked for: the automatic commission stands. */
export function cancelOverride(state: TransactionFormState): TransactionFormState {
  return withDescription({ ...withoutOverride(state), error: null });
}

/** The PIN confirmed the override: its commission applies, with the key that proves it. */
export function confirmOverride(state: TransactionFormState, commission: number, pinKey: string): TransactionFormState {
  return withDescription({ ...state, commission, pinKey, pinPanelOpen: false, pinText: '', error: null });
}

/** The save refused: the one message is the error. */
export const refuseSave = (state: TransactionFormState, error: Message): TransactionFormState => ({ ...state, error, saved: null });

export const OVERRIDE_UNCONFIRMED = 'أكّد العمولة المخصصة برمز PIN المدير أو ألغها قبل الحفظ | Confirm the custom commission with the manager PIN, or cancel it, before saving';

/** Saving with an override the PIN has not confirmed saves nothing and asks for the PIN (or Cancel). */
export function refuseUnconfirmed(state: TransactionFormState): TransactionFormState {
  return { ...refuseSave(state, { text: OVERRIDE_UNCONFIRMED }), pinPanelOpen: true };
}

/** Ticking appends the tag; unticking removes every occurrence. */
export function toggleTag(state: TransactionFormState, tag: string): TransactionFormState {
  const tags = state.tags.includes(tag) ? state.tags.filter((t) => t !== tag) : [...state.tags, tag];
  return { ...state, tags };
}

/** The stored settings as the form's fees and tags; the tags read straight from the backend may replace them later. */
export function applySettings(state: TransactionFormState, settings: SettingsRecord | null): TransactionFormState {
  if (!settings) return state;
  return { ...state, parameters: commissionParameters(settings), customTags: settings.custom_tags ?? state.customTags };
}

/**
 * After a completed save the next sale starts plain: the wallet and both client and transaction types stay;
 * the commission type, the automatic description and the commission (no override) are back to their defaults.
 */
export function afterSave(state: TransactionFormState, saved: Message): TransactionFormState {
  return withDescription({
    ...withoutOverride({ ...state, amountText: '' }),
    notes: '',
    category: defaultCategory,
    tags: [],
    commissionType: defaultCommissionType,
    autoDescription: true,
    customerPhone: '',
    operatorReference: '',
    error: null,
    saved,
  });
}

export function draftOf(state: TransactionFormState, userId: string): TransactionDraft {
  return {
    userId,
    walletId: state.walletId,
    walletBalance: state.walletBalance,
    clientType: state.clientType,
    transactionType: state.transactionType,
    amountText: state.amountText,
    commission: state.commission,
    commissionType: state.commissionType,
    pinKey: state.pinKey,
    notes: state.notes,
    generatedDescription: state.generatedDescription,
    category: state.category,
    tags: state.tags,
    customerPhoneText: state.customerPhone,
    operatorReferenceText: state.operatorReference,
  };
}
