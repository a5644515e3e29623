/** The device's cached form of a backend transaction row. */
import { readCommissionType, readTransaction } from '../core/readRecords';
import type { StoredTransaction } from './LocalStore';

type Row = Record<string, unknown>;

/** `client_id` is kept so the row's device copy is known. */
export function cachedTransaction(row: Row): StoredTransaction {
  const t = readTransaction(row);
  return {
    id: t.id,
    user_id: t.user_id,
    wallet_id: t.wallet_id ?? null,
    client_type: t.client_type,
    transaction_type: t.transaction_type,
    amount: t.amount,
    commission: t.commission,
    is_custom_commission: t.is_custom_commission,
    commission_type: readCommissionType(row.commission_type),
    notes: t.notes,
    category: t.category,
    tags: t.tags,
    created_at: t.created_at,
    updated_at: t.updated_at,
    client_id: typeof row.client_id === 'string' ? row.client_id : null,
    ...voidFields(row),
    customer_phone: typeof row.customer_phone === 'string' ? row.customer_phone : null,
    operator_reference: typeof row.operator_reference === 'string' ? row.operator_reference : null,
    synced: true,
  };
}

/** Who entered the row and, for a void, its link and reason: kept so lists mark voided sales. */
function voidFields(row: Row): Pick<StoredTransaction, 'recorded_by' | 'recorded_via' | 'reverses_id' | 'void_reason' | 'voided_by'> {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    recorded_by: text(row.recorded_by),
    recorded_via: text(row.recorded_via),
    reverses_id: text(row.reverses_id),
    void_reason: text(row.void_reason),
    voided_by: text(row.voided_by),
  };
}
