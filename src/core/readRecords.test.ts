/*
 * Feeds the row readers loosely typed rows, such as numeric text, nulls, unknown choices and
 * missing fields, and checks the normalised records that come back. The readers copy the row first
 * and then overwrite the fields they normalise, so the cases cover both the rewritten values and
 * what must pass through untouched. Several cases separate a field that is null from one that is
 * absent, because the readers for wallets, settings and timestamps convert optional fields only
 * when the row has the key.
 */
import { describe, expect, it } from 'vitest';
import { readMoney, readScheduledTransaction, readSettings, readTimestamp, readTransaction, readWallet } from './readRecords';

const bareTransaction = { id: 't1', user_id: 'u1', wallet_id: 'w1', amount: 200, created_at: '2024-01-01T00:00:00.000Z' };

describe('readMoney', () => {
  // NaN has the type number, so only the finite check turns it into 0; true is neither number nor
  // text and goes straight to the fallback.
  it.each([
    [150.5, 150.5],
    ['150.5', 150.5],
    [' 42 ', 42],
    ['0', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%j → %s', (value, expected) => {
    expect(readMoney(value)).toBe(expected);
  });
});

describe('readTransaction', () => {
  it('fills the defaults of a row that lacks them', () => {
    expect(readTransaction(bareTransaction)).toEqual({
      ...bareTransaction,
      client_type: 'customer',
      transaction_type: 'withdrawal',
      commission: 0,
      is_custom_commission: false,
      category: '',
      tags: [],
      notes: '',
    });
  });

  // Each case overrides one field of the bare row. A choice outside its set, such as 'wholesaler'
  // or the empty text, falls back to the default instead of throwing.
  it.each([
    ['client_type', null, 'customer'],
    ['client_type', 'merchant', 'merchant'],
    ['client_type', 'wholesaler', 'customer'],
    ['transaction_type', 'deposit', 'deposit'],
    ['transaction_type', '', 'withdrawal'],
    ['amount', '150.5', 150.5],
    ['commission', '12.25', 12.25],
    ['commission', null, 0],
    ['is_custom_commission', true, true],
    ['is_custom_commission', null, false],
    ['tags', null, []],
    ['tags', ['عاجل', 'VIP'], ['عاجل', 'VIP']],
    ['notes', null, ''],
  ])('%s %j is read as %j', (field, value, expected) => {
    // The cast only satisfies the compiler, since the field varies by case; toEqual is needed
    // because the tags are compared by content.
    expect(readTransaction({ ...bareTransaction, [field]: value })[field as 'amount']).toEqual(expected);
  });

  it('keeps the fields it does not normalise, local ones included', () => {
    const read = readTransaction({ ...bareTransaction, synced: false, sync_error: 'x', category: 'Salary' });
    expect(read).toMatchObject({ id: 't1', wallet_id: 'w1', synced: false, sync_error: 'x', category: 'Salary' });
  });
});

describe('readScheduledTransaction', () => {
  it('reads money from text and defaults the choices', () => {
    const read = readScheduledTransaction({
      id: 's1',
      amount: '1500',
      commission: '15',
      frequency: 'monthly',
      next_execution_date: '2024-02-01T08:00:00.000Z',
    });
    // The row carries no commission_type, so 'cash' here is the default, while frequency passes
    // through from the copied row.
    expect(read).toMatchObject({
      amount: 1500,
      commission: 15,
      client_type: 'customer',
      transaction_type: 'withdrawal',
      commission_type: 'cash',
      is_custom_commission: false,
      frequency: 'monthly',
    });
  });

  it('keeps a known commission type', () => {
    expect(readScheduledTransaction({ id: 's1', commission_type: 'deduct_wallet' }).commission_type).toBe('deduct_wallet');
  });
});

describe('readWallet', () => {
  it.each([
    ['2500.75', 2500.75],
    [300, 300],
    [null, 0],
  ])('balance %j → %s', (balance, expected) => {
    expect(readWallet({ id: 'w1', wallet_type: 'vodafone', balance }).balance).toBe(expected);
  });

  it('reads the threshold and limits as numbers, none as null, and adds none a row lacks', () => {
    const wallet = readWallet({ id: 'w1', balance: 1, low_threshold: '500.125', daily_limit: 60000, monthly_limit: null });
    expect([wallet.low_threshold, wallet.daily_limit, wallet.monthly_limit]).toEqual([500.125, 60000, null]);
    // Listing the keys catches a limit added as undefined, which toEqual would let through.
    expect(Object.keys(readWallet({ id: 'w1', balance: 1 }))).toEqual(['id', 'balance']);
  });
});

describe('readSettings', () => {
  // JSON cannot hold Infinity, so a tier's null max is turned into it, while text such as '600.50'
  // becomes 600.5.
  it('reads the fees and tiers as numbers, an open top as unbounded', () => {
    const read = readSettings({
      user_id: 'u1',
      commission_rate_low: '5',
      commission_rate_high: 10,
      threshold_amount: '600.50',
      fee_tiers: [
        { min: '100', max: '500', fee: '5' },
        { min: 1001, max: null, fee: 15 },
      ],
    });
    expect(read).toEqual({
      user_id: 'u1',
      commission_rate_low: 5,
      commission_rate_high: 10,
      threshold_amount: 600.5,
      fee_tiers: [
        { min: 100, max: 500, fee: 5 },
        { min: 1001, max: Number.POSITIVE_INFINITY, fee: 15 },
      ],
    });
  });

  // Settings fees use NaN as the fallback and map it to null, so an unreadable 'oops' does not
  // turn into a fee of 0.
  it('leaves a fee saved empty as null and a missing one missing', () => {
    const read = readSettings({ user_id: 'u1', threshold_amount: null, commission_rate_low: 'oops' });
    expect(read.threshold_amount).toBeNull();
    expect(read.commission_rate_low).toBeNull();
    expect(read).not.toHaveProperty('commission_rate_high');
  });
});

describe('timestamps', () => {
  // Digits past the milliseconds are cut (.123456 becomes .123), and an offset is folded into UTC:
  // 12:00:00.5+02:00 is 10:00:00.500Z.
  it.each([
    ['2026-12-23T10:00:00.123456+00:00', '2026-12-23T10:00:00.123Z'],
    ['2026-12-23T10:00:00+00:00', '2026-12-23T10:00:00.000Z'],
    ['2026-12-23T12:00:00.5+02:00', '2026-12-23T10:00:00.500Z'],
    ['2026-12-23T10:00:00.123Z', '2026-12-23T10:00:00.123Z'],
    ['not a time', 'not a time'],
  ])('%s is read as %s', (given, expected) => {
    expect(readTimestamp(given)).toBe(expected);
  });

  // updated_at must keep the backend's own spelling because the conflict resolver compares it as
  // an instant.
  it('each reader puts created_at and next_execution_date in the one form, keeps updated_at, and leaves absent ones absent', () => {
    const stamp = '2026-12-23T10:00:00.123456+00:00';
    expect(readTransaction({ id: 't', created_at: stamp, updated_at: stamp })).toMatchObject({
      created_at: '2026-12-23T10:00:00.123Z',
      updated_at: stamp,
    });
    expect(readWallet({ id: 'w', balance: 1, created_at: stamp }).created_at).toBe('2026-12-23T10:00:00.123Z');
    expect(readScheduledTransaction({ id: 's', next_execution_date: stamp }).next_execution_date).toBe('2026-12-23T10:00:00.123Z');
    expect(readSettings({ id: 'x', updated_at: stamp }).updated_at).toBe(stamp);
    expect('created_at' in readWallet({ id: 'w', balance: 1 })).toBe(false);
  });
});
