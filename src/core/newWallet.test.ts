/*
 * Covers the two rules for creating a wallet: how an opening balance is read, and when a name is
 * stored. Bad or negative balances become 0 instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { newWallet, readOpeningBalance } from './newWallet';

describe('readOpeningBalance', () => {
  // Numbers skip parseDecimal, so NaN and Infinity reach the finite check directly, while "abc"
  // becomes NaN in the parser first.
  it.each([
    ['500', 500],
    ['250.5', 250.5],
    [1200, 1200],
    ['0', 0],
    ['-100', 0],
    [-0.01, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
  ])('%j → %s', (input, expected) => {
    expect(readOpeningBalance(input)).toBe(expected);
  });
});

describe('newWallet', () => {
  const base = { user_id: 'u1', wallet_type: 'vodafone', phone_number: '01012345678' };

  it('builds an active wallet with its name and opening balance', () => {
    expect(newWallet({ ...base, wallet_name: ' محل وسط البلد ', openingBalance: '1500' })).toEqual({
      ...base,
      wallet_name: 'محل وسط البلد',
      balance: 1500,
      is_active: true,
    });
  });

  // The field must be absent, not empty or undefined; toEqual would overlook an undefined one,
  // hence the property check.
  it.each([[''], ['   '], [null], [undefined]])('a name of %j leaves no wallet_name field', (wallet_name) => {
    const wallet = newWallet({ ...base, wallet_name, openingBalance: '-20' });
    expect(wallet).not.toHaveProperty('wallet_name');
    expect(wallet.balance).toBe(0);
  });
});
