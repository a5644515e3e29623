/** Wallet pages of eight slots with the add tile and placeholders, and the page counts. */
import { describe, expect, it } from 'vitest';
import type { WalletRecord } from '../core/records';
import { pageChoices, pageCount, walletGridSlots, WALLETS_PER_PAGE } from './walletGrid';

/**
 * Checks the paging helpers with generated wallets whose ids run w0, w1 and so on. Each slot is
 * reduced to its wallet id or its kind, so a whole page compares as a short list.
 */
const wallets = (count: number): WalletRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: `w${i}`, user_id: 's', wallet_type: 'vodafone', phone_number: `0${i}`, balance: 0, is_active: true }));
const kinds = (count: number, page: number) => walletGridSlots(wallets(count), page).map((slot) => (slot.kind === 'wallet' ? slot.wallet.id : slot.kind));

describe('walletGridSlots', () => {
  it.each([
    [0, 1, 0, ['add', ...Array(7).fill('empty')]],
    [3, 1, 1, ['w0', 'w1', 'w2', 'add', 'empty', 'empty', 'empty', 'empty']],
    [8, 1, 1, ['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']],
    [9, 2, 2, ['w8', 'add', ...Array(6).fill('empty')]],
  ])('%d wallets, page %d of %d', (count, page, pages, slots) => {
    // Nine wallets at eight a page round up to 2 pages; none gives 0 pages, yet page 1 still holds
    // the add tile.
    expect(pageCount(count, WALLETS_PER_PAGE)).toBe(pages);
    expect(kinds(count, page)).toEqual(slots);
  });
});

describe('pageChoices', () => {
  it.each([
    ['every page of a short list', 1, 4, [1, 2, 3, 4]],
    ['the pages near the current one, the tens and the last', 7, 30, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 20, 30]],
    [
      'a handful of a long list, with the current page among them',
      4321,
      10_000,
      [
        1, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 2000, 3000, 4000, 4316, 4317, 4318, 4319, 4320, 4321, 4322, 4323, 4324, 4325,
        4326, 5000, 6000, 7000, 8000, 9000, 10000,
      ],
    ],
  ])('%s', (_name, current, total, pages) => {
    // For page 7 of 30, the near pages are 2 to 12, the tens add 20, and 1 and 30 are there from
    // the start. For 4321 of 10,000, steps of 10, 100 and 1000 each run up to nine times
    // themselves.
    expect(pageChoices(current, total)).toEqual(pages);
  });
});
