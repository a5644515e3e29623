// @vitest-environment jsdom
/** The dashboard's recent list: the first ten, the labels, and the commission line only above 0. */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemberName } from '../team/memberNames';
import type { TransactionRecord } from '../core/records';
import { RecentTransactionsList } from './RecentTransactionsList';
import { walletLookup } from '../walletKit/walletTypes';

afterEach(cleanup);

const transaction = (i: number, extra: Partial<TransactionRecord> = {}): TransactionRecord => ({
  id: `t${i}`,
  user_id: 's',
  wallet_id: 'w',
  client_type: 'customer',
  transaction_type: 'deposit',
  amount: 100 + i,
  commission: 0,
  is_custom_commission: false,
  category: 'Other',
  tags: [],
  notes: '',
  created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
  ...extra,
});

const drawer = { id: 'w', user_id: 's', wallet_type: 'vodafone', wallet_name: 'درج المحل', phone_number: '01011112222', balance: 900, is_active: true };
const line = { id: 'w2', user_id: 's', wallet_type: 'orange', wallet_name: null, phone_number: '01233334444', balance: 50, is_active: true };
const walletOf = walletLookup([drawer, line]);
const noNames = async () => [];

describe('RecentTransactionsList', () => {
  it('names who recorded each sale: a member by name, a scheduled run, and a dash for a sale not stamped yet', async () => {
    localStorage.setItem(
      'kelzo-member-names:s',
      JSON.stringify([
        { user_id: 'u-sara', display_name: 'سارة', role: 'employee' },
        { user_id: 'u-new', display_name: null, role: 'employee' },
      ]),
    );
    // The kept names show at once; the list's own loader then brings the backend's.
    let answer: (names: MemberName[]) => void = () => {};
    const loadMemberNames = vi.fn((_storeUserId: string) => new Promise<MemberName[]>((resolve) => (answer = resolve)));
    render(
      <RecentTransactionsList
        transactions={[
          transaction(4, { recorded_by: 'u-sara', recorded_via: 'account' }),
          transaction(3, { recorded_via: 'schedule' }),
          transaction(2, { recorded_by: 'u-new', recorded_via: 'account' }),
          transaction(1),
        ]}
        walletOf={walletOf}
        loadMemberNames={loadMemberNames}
      />,
    );
    const shown = () => screen.getAllByTestId('recorded-by').map((name) => name.textContent);
    expect(shown()).toEqual(['سارة', 'مجدولة', 'بدون اسم', '-']);
    expect(loadMemberNames).toHaveBeenCalledWith('s');
    await act(async () =>
      answer([
        { user_id: 'u-sara', display_name: 'سارة أحمد', role: 'employee' },
        { user_id: 'u-new', display_name: 'Nour', role: 'employee' },
      ]),
    );
    expect(shown()).toEqual(['سارة أحمد', 'مجدولة', 'Nour', '-']);
    localStorage.clear();
  });

  it('shows the first ten of the list', () => {
    render(<RecentTransactionsList transactions={Array.from({ length: 25 }, (_, i) => transaction(i))} walletOf={walletOf} loadMemberNames={noNames} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
  });

  it('labels client, type, category and tags, and names the commission only when there is one', () => {
    render(
      <RecentTransactionsList
        transactions={[
          transaction(1, { client_type: 'merchant', transaction_type: 'withdrawal', category: 'Vodafone Cash', tags: ['عاجل', 'VIP'], commission: 15, is_custom_commission: true }),
          transaction(2),
        ]}
        walletOf={walletOf}
        loadMemberNames={noNames}
      />,
    );
    const [first, second] = screen.getAllByRole('listitem');
    expect(first.textContent).toContain('تاجر');
    expect(first.textContent).toContain('سحب');
    expect(first.textContent).toContain('فودافون كاش');
    // Each tag is isolated with its mark; a tag the store typed is its own text, never translated.
    expect([...first.querySelectorAll('bdi')].map((tag) => tag.textContent)).toEqual(expect.arrayContaining(['#عاجل', '#VIP']));
    expect(within(first).getByText('VIP').getAttribute('translate')).toBe('no');
    expect(first.textContent).toContain('عمولة مخصصة');
    expect(first.textContent).toContain('عمولة:');
    expect(second.textContent).toContain('عمولة عادية');
    expect(second.textContent).not.toContain('عمولة:');
  });

  it('names the wallet of each sale by short name and its name, else its number', () => {
    render(
      <RecentTransactionsList
        transactions={[transaction(1), transaction(2, { wallet_id: 'w2' }), transaction(3, { wallet_id: null }), transaction(4, { wallet_id: 'deleted' })]}
        walletOf={walletOf}
        loadMemberNames={noNames}
      />,
    );
    expect(screen.getAllByRole('listitem').map((item) => within(item).queryByTestId('transaction-wallet')?.textContent ?? item.textContent?.includes('بدون محفظة'))).toEqual([
      'VF درج المحل',
      'OR 01233334444',
      true,
      true,
    ]);
  });

  it('says so when there is nothing yet', () => {
    render(<RecentTransactionsList transactions={[]} walletOf={walletOf} loadMemberNames={noNames} />);
    expect(screen.getByText('لا توجد معاملات حتى الآن')).toBeTruthy();
  });
});
