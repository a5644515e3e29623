/*
 * Checks the pure functions that turn backend rows into what the dashboard shows. Literal rows go
 * in and the returned values are compared, so no server or client takes part. The search cases run
 * over entries made by buildUserEntries, since matchesSearch takes an entry and not a raw row.
 * Small factories fill in the fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import {
  actionLook,
  buildLogEntries,
  buildUserEntries,
  filterRequests,
  formatLogDetails,
  isWebAddress,
  matchesSearch,
  referralTotals,
  withdrawalFilters,
  type SystemLogRecord,
} from './dashboardEntries';
import type { WithdrawalRequestRecord } from '../referrals/referralRecords';
import { roleRow as role } from './testing/userRows';

describe('user entries', () => {
  // Covers how store and own status combine: staff-a is active in a suspended store, staff-b is
  // suspended in an active one, and orphan names an owner without a row. Looking up 'gone' gives
  // undefined, so orphan keeps its own 'active'.
  const roles = [
    role('owner-a', { status: 'suspended' }),
    role('staff-a', { role: 'employee', store_owner_id: 'owner-a', status: 'active' }),
    role('pending-a', { role: 'employee', store_owner_id: 'owner-a', status: 'pending' }),
    role('owner-b'),
    role('staff-b', { role: 'employee', store_owner_id: 'owner-b', status: 'suspended' }),
    role('orphan', { role: 'employee', store_owner_id: 'gone', status: 'active' }),
  ];

  it('shows an employee of a suspended store as suspended, and every other row with its own status', () => {
    const shown = buildUserEntries(roles, []).map((entry) => [entry.user_id, entry.displayedStatus]);
    expect(shown).toEqual([
      ['owner-a', 'suspended'],
      ['staff-a', 'suspended'],
      ['pending-a', 'suspended'],
      ['owner-b', 'active'],
      ['staff-b', 'suspended'],
      ['orphan', 'active'],
    ]);
  });

  it('shows the counts of each user id, as numbers whatever form they came in, 0 for none', () => {
    const usage = [
      { user_id: 'owner-a', transactions: '3', wallets: 0 },
      { user_id: 'owner-b', transactions: 1, wallets: '1' },
    ];
    // No recorded sales are passed, so both employees count 0 transactions: an employee's figure
    // is looked up there and not in usage. Number() turns '3' into 3, and an id without a usage
    // row falls back to 0.
    const counts = buildUserEntries(roles.slice(0, 4), usage).map((e) => [e.user_id, e.transactionCount, e.walletCount]);
    expect(counts).toEqual([
      ['owner-a', 3, 0],
      ['staff-a', 0, 0],
      ['pending-a', 0, 0],
      ['owner-b', 1, 1],
    ]);
  });

  // 'staff' finds staff-a by its id, as a null e-mail is searched as empty text. 'OWNER-A@KELZO'
  // matches through the lowercased e-mail; the id comparison would miss it.
  it.each([
    ['', ['owner-a', 'staff-a', 'owner-b']],
    ['OWNER-A@KELZO', ['owner-a']],
    ['staff', ['staff-a']],
    ['-b', ['owner-b']],
    // The id is matched as typed, the e-mail in any case.
    ['nobody', []],
  ])('the search %j keeps %j', (search, kept) => {
    const entries = buildUserEntries([role('owner-a'), role('staff-a', { email: null }), role('owner-b')], []);
    expect(entries.filter((entry) => matchesSearch(entry, search)).map((e) => e.user_id)).toEqual(kept);
  });

  it('matches the user id case-sensitively', () => {
    const [entry] = buildUserEntries([role('AbC-123', { email: null })], []);
    expect([matchesSearch(entry, 'AbC'), matchesSearch(entry, 'abc')]).toEqual([true, false]);
  });
});

describe('log entries', () => {
  const log = (fields: Partial<SystemLogRecord>): SystemLogRecord => ({
    id: 'log',
    created_at: '2026-01-01T10:00:00.000Z',
    user_id: null,
    target_user_id: null,
    action: 'user_deleted_full',
    details: null,
    ...fields,
  });

  it('names actor and target by e-mail, else by the first 8 characters of the id, else system and -', () => {
    const roles = [role('known-user')];
    // An id without a role row is cut with slice(0, 8), so '0123456789abcdef' reads '01234567'. A
    // null id skips the lookup and takes its column's fallback word.
    const labels = buildLogEntries(
      [log({ user_id: 'known-user', target_user_id: '0123456789abcdef' }), log({ user_id: 'fedcba9876543210', target_user_id: 'known-user' }), log({})],
      roles,
    ).map((entry) => [entry.actorLabel, entry.targetLabel]);
    expect(labels).toEqual([
      ['known-user@kelzo.test', '01234567'],
      ['fedcba98', 'known-user@kelzo.test'],
      ['system', '-'],
    ]);
  });

  // Empty details are settled before the action is looked at, so a status change with null gives
  // '-' instead of reading a status off null. Strings pass unquoted; 500 goes through
  // JSON.stringify and becomes '500'.
  it.each([
    ['status_changed', { status: 'suspended' }, 'إيقاف'],
    ['status_changed', { status: 'active' }, 'تفعيل'],
    ['status_changed', null, '-'],
    ['user_deleted_full', { email: 'a@b.test' }, '{"email":"a@b.test"}'],
    ['referral_completed', 'plain words', 'plain words'],
    ['referral_completed', '', '-'],
    ['referral_completed', undefined, '-'],
    ['referral_milestone_bonus', 500, '500'],
  ])('details of %s %j read %j', (action, details, shown) => {
    expect(formatLogDetails({ action, details })).toBe(shown);
  });

  it('shows "-" for details that cannot be written as JSON', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(formatLogDetails({ action: 'x', details: loop })).toBe('-');
  });

  // 'error' is tested before 'activated', so an action containing both comes out red.
  it.each([
    ['user_deleted_full', 'USER DELETED FULL', 'blue'],
    ['sync_error_seen', 'SYNC ERROR SEEN', 'red'],
    ['account_activated', 'ACCOUNT ACTIVATED', 'green'],
    ['error_after_activated', 'ERROR AFTER ACTIVATED', 'red'],
  ])('the action %s reads %s in %s', (action, text, tone) => {
    expect(actionLook(action)).toEqual({ text, tone });
  });
});

describe('withdrawal requests on the dashboard', () => {
  const request = (id: string, status: string, amount = 200): WithdrawalRequestRecord => ({
    id,
    user_id: 'store',
    amount,
    method: 'wallet',
    phone_number: '01012345678',
    status,
  });
  const requests = [request('1', 'pending'), request('2', 'approved'), request('3', 'rejected'), request('4', 'pending'), request('5', 'completed')];

  // The three named filters give 2 + 1 + 1 = 4 while All gives 5: the completed request has no
  // filter of its own.
  it('the filter counts add up: All is the other three plus the requests of any other status', () => {
    const counts = Object.fromEntries(withdrawalFilters.map((f) => [f.value, filterRequests(requests, f.value).length]));
    expect(counts).toEqual({ all: 5, pending: 2, approved: 1, rejected: 1 });
    expect(filterRequests(requests, 'pending').map((r) => r.id)).toEqual(['1', '4']);
  });

  // Amounts are rounded to piastres before adding: 10010 + 20020 + 0 + 0 = 30030, and dividing by
  // 100 gives 300.3.
  it('totals the earnings, counting a missing value as 0, and counts the pending requests', () => {
    expect(referralTotals([{ total_earned: 100.1 }, { total_earned: '200.2' }, { total_earned: null }, {}], requests)).toEqual({
      totalEarned: 300.3,
      pendingCount: 2,
    });
  });

  // The javascript: and data: texts parse as URLs and fail on the protocol. 'proof.png' is
  // relative with no base, so the URL constructor throws and the catch gives false.
  it.each([
    ['https://kelzo.test/proof.png', true],
    ['http://127.0.0.1:8080/storage/v1/object/public/payment-proofs/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['proof.png', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
