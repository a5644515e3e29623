/** Wallet pages of eight slots with the add tile and placeholders, and the page counts. */
import { describe, expect, it } from 'vitest';
import type { WalletRecord } from '../core/records';
import { pageCount, walletGridSlots, WALLETS_PER_PAGE } from './walletGrid';

/**
 * Ids follow the position, w0 onwards, so the expected slots show which slice was taken.
 */
const wallets = (count: number): WalletRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: `w${i}`, user_id: 's', wallet_type: 'vodafone', phone_number: `0${i}`, balance: 0, is_active: true }));
/**
 * Flattens each slot to a wallet id or its kind, so a whole page compares as one list.
 */
const kinds = (count: number, page: number) => walletGridSlots(wallets(count), page).map((slot) => (slot.kind === 'wallet' ? slot.wallet.id : slot.kind));

describe('walletGridSlots', () => {
  // No wallets means zero pages, yet page 1 still offers the add tile. With nine, page 2 takes
  // positions 8 to 15 and finds only w8.
  it.each([
    [0, 1, 0, ['add', ...Array(7).fill('empty')]],
    [3, 1, 1, ['w0', 'w1', 'w2', 'add', 'empty', 'empty', 'empty', 'empty']],
    [8, 1, 1, ['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']],
    [9, 2, 2, ['w8', 'add', ...Array(6).fill('empty')]],
  ])('%d wallets, page %d of %d', (count, page, pages, slots) => {
    expect(pageCount(count, WALLETS_PER_PAGE)).toBe(pages);
    expect(kinds(count, page)).toEqual(slots);
  });
});
