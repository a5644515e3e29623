// Transaction records for report tests and benchmarks.
import type { TransactionRecord } from '../core/records';

export function makeTransaction(overrides: Partial<TransactionRecord> = {}): TransactionRecord {
  return {
    id: 'a1b2c3d4-0000-4000-8000-000000000000',
    user_id: 'store-1',
    wallet_id: null,
    client_type: 'customer',
    transaction_type: 'deposit',
    amount: 500,
    commission: 5,
    is_custom_commission: false,
    category: 'Other',
    tags: [],
    notes: '',
    created_at: '2025-03-12T10:00:00.000Z',
    updated_at: '2025-03-12T10:00:00.000Z',
    ...overrides,
  };
}

/** n varied transactions spread over the `days` days before `end`, newest first. */
export function makeTransactions(n: number, end = Date.UTC(2025, 2, 12, 12), days = 90): TransactionRecord[] {
  const categories = ['Vodafone Cash', 'Orange Money', 'InstaPay', 'Bill Payment', 'Other'];
  const tags = ['عاجل', 'عمل', 'شخصي', 'معلق', 'مدفوع'];
  const step = (days * 86_400_000) / n;
  return Array.from({ length: n }, (_, i) => {
    const at = new Date(end - i * step).toISOString();
    return makeTransaction({
      id: `tx-${i.toString(36).padStart(8, '0')}`,
      client_type: i % 3 ? 'customer' : 'merchant',
      transaction_type: i % 2 ? 'withdrawal' : 'deposit',
      // A multiplicative hash scatters the amounts, so sorting by amount meets no ready-made runs.
      amount: 100 + ((Math.imul(i + 1, 2654435761) >>> 0) % 9900),
      commission: ((i * 7) % 40) + 0.5,
      category: categories[i % categories.length],
      tags: i % 4 ? [tags[i % tags.length]] : [],
      notes: `Transfer ${i} for client #${i % 97}`,
      created_at: at,
      updated_at: at,
    });
  });
}
