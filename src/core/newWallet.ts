/**
 * The fields of a wallet as the add-wallet forms create it: the opening balance
 * rule and the optional name.
 */
import { parseDecimal } from './parseDecimal';
import type { WalletRecord } from './records';

/** An opening balance that is not a number, or is negative, starts at 0. */
export function readOpeningBalance(input: string | number | null | undefined): number {
  const value = typeof input === 'number' ? input : parseDecimal(input);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export interface NewWalletInput {
  user_id: string;
  wallet_type: string;
  phone_number: string;
  wallet_name?: string | null;
  openingBalance: string | number | null | undefined;
}

export type NewWalletFields = Omit<WalletRecord, 'id' | 'created_at' | 'updated_at' | 'synced' | 'sync_error'>;

/**
 * A blank name leaves no `wallet_name` field at all, so the wallet shows its
 * type's name.
 * @example newWallet({ user_id, wallet_type: 'vodafone', phone_number, openingBalance: '-5' }).balance // 0
 */
export function newWallet(input: NewWalletInput): NewWalletFields {
  const name = input.wallet_name?.trim() ?? '';
  return {
    user_id: input.user_id,
    wallet_type: input.wallet_type,
    phone_number: input.phone_number,
    ...(name ? { wallet_name: name } : {}),
    balance: readOpeningBalance(input.openingBalance),
    is_active: true,
  };
}
