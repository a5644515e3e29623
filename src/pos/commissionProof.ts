/**
 * The proof that the manager's PIN confirmed a sale's custom or voided commission: HMAC-SHA256, keyed with
 * the PIN's key, of the sale's device id, store, type, amount and commission. The backend recomputes it
 * from the stored PIN, so it holds for that one sale only, also when pushed later from offline.
 */
import { pinProof } from '../core/pinProof';
import type { TransactionType } from '../core/valueSets';

export interface ProvenSale {
  client_id: string;
  user_id: string;
  transaction_type: TransactionType;
  amount: number;
  commission: number;
}

/** Numbers as the backend writes them without trailing zeros: 100, 12.5. */
export async function commissionProof(pinKey: string, sale: ProvenSale): Promise<string> {
  return pinProof(pinKey, [sale.client_id, sale.user_id, sale.transaction_type, String(sale.amount), String(sale.commission)]);
}
