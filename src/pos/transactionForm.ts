/**
 * The new-transaction form's state and its pure changes: the automatic commission on every amount
 * change, the generated description kept in step, the tags, and what a completed save resets.
 */
import { parseDecimal } from '../core/parseDecimal';
import type { SettingsRecord } from '../core/records';
import {
  defaultCategory,
  defaultClientType,
  defaultCommissionType,
  defaultTransactionType,
  type ClientType,
  type CommissionType,
  type TransactionType,
} from '../core/valueSets';
import { describeTransaction } from './describeTransaction';
import type { Message } from './message';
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
  walletId: string;
  walletBalance: number;
  busy: boolean;
  error: Message | null;
  successVisible: boolean;
  commissionType: CommissionType;
  autoDescription: boolean;
  generatedDescription: string;
  category: string;
  tags: string[];
  customTags: string[];
  parameters: CommissionParameters;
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
  walletId: '',
  walletBalance: 0,
  busy: false,
  error: null,
  successVisible: false,
  commissionType: defaultCommissionType,
  autoDescription: true,
  generatedDescription: '',
  category: defaultCategory,
  tags: [],
  customTags: [],
  parameters: defaultCommissionParameters,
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

/**
 * A new amount clears the error and the void flag; a valid one (100 or more) replaces the commission,
 * also a hand-entered one, and closes the hand-entered input.
 */
export function changeAmount(state: TransactionFormState, amountText: string): TransactionFormState {
  const next = { ...state, amountText, error: null, voidCommission: false };
  const proposed = proposeCommission(parseDecimal(amountText), state.parameters);
  if (proposed === null) return withDescription(next);
  return withDescription({ ...next, commission: proposed, customCommissionOpen: false, customCommissionText: '' });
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

/** After a completed save: the wallet, both types, the commission type and value stay. */
export function afterSave(state: TransactionFormState): TransactionFormState {
  return withDescription({
    ...state,
    amountText: '',
    notes: '',
    category: defaultCategory,
    tags: [],
    customCommissionText: '',
    customCommissionOpen: false,
    voidCommission: false,
    successVisible: true,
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
    isCustomCommission: state.customCommissionOpen || state.voidCommission,
    notes: state.notes,
    generatedDescription: state.generatedDescription,
    category: state.category,
    tags: state.tags,
  };
}
