/**
 * The store's two pockets on the device: the cash drawer beside the wallets' e-float. How a transaction and
 * each kind of float move move them, by the same rules as the backend, so the device's figures agree with
 * the ledger's to the millième.
 */
import { readMoney, readTimestamp } from './readRecords';
import type { LocalSyncFields } from './records';
import type { CommissionType, TransactionType } from './valueSets';
import { roundMoney } from './balanceEffect';

export type FloatMoveKind = 'topup_cash' | 'topup_bank' | 'wallet_transfer' | 'cash_to_bank' | 'owner_cash_out' | 'owner_cash_in';

/** Per pound of the amount: how the move's wallet, its second wallet and the drawer move. */
interface Legs {
  wallet: -1 | 0 | 1;
  toWallet: 0 | 1;
  drawer: -1 | 0 | 1;
}

export const floatMoveKinds: readonly ({ value: FloatMoveKind; label: string } & Legs)[] = [
  { value: 'topup_cash', label: 'شحن محفظة نقدًا من الدرج | Wallet top-up paid from the drawer', wallet: 1, toWallet: 0, drawer: -1 },
  { value: 'topup_bank', label: 'شحن محفظة من البنك أو الوكيل | Wallet top-up from the bank or super-agent', wallet: 1, toWallet: 0, drawer: 0 },
  { value: 'wallet_transfer', label: 'نقل رصيد بين محفظتين | Move float between two wallets', wallet: -1, toWallet: 1, drawer: 0 },
  { value: 'cash_to_bank', label: 'إيداع نقدية في البنك | Cash taken to the bank', wallet: 0, toWallet: 0, drawer: -1 },
  { value: 'owner_cash_out', label: 'سحب نقدية للمالك | Owner takes cash out', wallet: 0, toWallet: 0, drawer: -1 },
  { value: 'owner_cash_in', label: 'إضافة نقدية من المالك | Owner puts cash in', wallet: 0, toWallet: 0, drawer: 1 },
];

export function legsOf(kind: FloatMoveKind): Legs {
  return floatMoveKinds.find((k) => k.value === kind) ?? { wallet: 0, toWallet: 0, drawer: 0 };
}

/** The backend's refusals of a drawer or float move, by the name it gives them. */
export const pocketRefusals: Record<string, string> = {
  insufficient_balance: 'رصيد المحفظة لا يكفي لهذه الحركة | The wallet balance does not cover this move',
  insufficient_cash: 'نقدية الدرج لا تكفي لهذه الحركة | The drawer cash does not cover this move',
  drawer_not_set: 'حدد رصيد الدرج الافتتاحي أولاً | Set the drawer opening balance first',
  wallet_not_found: 'المحفظة غير موجودة | The wallet was not found',
  wallet_archived: 'المحفظة مؤرشفة | The wallet is archived',
  same_wallet: 'اختر محفظتين مختلفتين | Choose two different wallets',
  wallet_required: 'اختر المحفظة | Select Wallet',
  invalid_amount: 'يجب إدخال مبلغ أكبر من صفر | Enter an amount above zero',
  drawer_already_set: 'رصيد الدرج الافتتاحي محدد من قبل | The drawer opening balance is set already',
  not_allowed: 'غير مسموح | Not allowed',
};

/** The refusal the backend named, or undefined for a failure to reach it. */
export function pocketRefusalOf(error: { message?: string; code?: string } | null): string | undefined {
  return error?.message && error.message in pocketRefusals ? error.message : undefined;
}

export interface FloatMoveRecord extends LocalSyncFields {
  id: string;
  user_id: string;
  kind: FloatMoveKind;
  amount: number;
  wallet_id: string | null;
  to_wallet_id: string | null;
  notes: string | null;
  /** The device id it was made under (the backend's copy names it). */
  client_id: string | null;
  created_at: string;
  recorded_by?: string | null;
  reverses_id?: string | null;
  void_reason?: string | null;
  voided_by?: string | null;
  /** The backend's stamp: whether it moved the drawer (null: it did not). */
  drawer_before?: number | null;
  /** Local only: why the backend refused it; it is kept for the agent and not pushed again. */
  refused?: string;
}

export interface CashDrawerRecord extends LocalSyncFields {
  /** The store's id: one drawer per store. */
  id: string;
  user_id: string;
  opening_balance: number;
  balance: number;
  opened_at: string;
  /** Below it the drawer is low; none when the manager set none. */
  low_threshold: number | null;
}

type Row = Record<string, unknown>;

export function readFloatMove(row: Row): FloatMoveRecord {
  const money = (value: unknown) => (value === null || value === undefined ? null : readMoney(value));
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    kind: row.kind as FloatMoveKind,
    amount: readMoney(row.amount),
    wallet_id: (row.wallet_id as string | null) ?? null,
    to_wallet_id: (row.to_wallet_id as string | null) ?? null,
    notes: (row.notes as string | null) ?? null,
    client_id: (row.client_id as string | null) ?? null,
    created_at: readTimestamp(row.created_at) as string,
    recorded_by: (row.recorded_by as string | null) ?? null,
    reverses_id: (row.reverses_id as string | null) ?? null,
    void_reason: (row.void_reason as string | null) ?? null,
    voided_by: (row.voided_by as string | null) ?? null,
    drawer_before: money(row.drawer_before),
  };
}

export function readCashDrawer(row: Row): CashDrawerRecord {
  return {
    id: String(row.user_id),
    user_id: String(row.user_id),
    opening_balance: readMoney(row.opening_balance),
    balance: readMoney(row.balance),
    opened_at: readTimestamp(row.opened_at) as string,
    low_threshold: row.low_threshold === null || row.low_threshold === undefined ? null : readMoney(row.low_threshold),
  };
}

/** The drawer's figure as this device knows it, and its low threshold. */
export interface DrawerFigure {
  balance: number;
  threshold: number | null;
}

export interface DrawerMove {
  transaction_type: TransactionType;
  amount: number;
  commission?: number | null;
  commission_type?: CommissionType | null;
  reverses_id?: string | null;
}

/** @example drawerEffect({ transaction_type: 'deposit', amount: 100, commission: 5, commission_type: 'cash' }) // -95 */
export function drawerEffect(move: DrawerMove): number {
  const amount = move.transaction_type === 'deposit' ? -move.amount : move.amount;
  if (move.commission_type && move.commission_type !== 'cash') return amount;
  const commission = move.commission ?? 0;
  return amount + (move.reverses_id ? -commission : commission);
}

/** What one float move does to each pocket it takes; a reversal does the opposite. */
export function floatMoveChanges(move: Pick<FloatMoveRecord, 'kind' | 'amount' | 'wallet_id' | 'to_wallet_id' | 'reverses_id'>) {
  const legs = legsOf(move.kind);
  const sign = move.reverses_id ? -1 : 1;
  const wallets: [string, number][] = [];
  if (legs.wallet && move.wallet_id) wallets.push([move.wallet_id, sign * legs.wallet * move.amount]);
  if (legs.toWallet && move.to_wallet_id) wallets.push([move.to_wallet_id, sign * legs.toWallet * move.amount]);
  return { wallets, drawer: sign * legs.drawer * move.amount };
}

/** How far these float moves move one wallet. */
export function walletFloatChange(moves: readonly FloatMoveRecord[], walletId: string): number {
  return moves.reduce((sum, move) => sum + floatMoveChanges(move).wallets.reduce((s, [id, change]) => (id === walletId ? s + change : s), 0), 0);
}

/**
 * The drawer as the device sees it: the backend's last figure plus what the device made since and the
 * backend does not have yet (sales and float moves dated from the opening on, refused ones left out).
 */
export function deviceDrawerBalance(
  drawer: CashDrawerRecord,
  pendingSales: readonly (DrawerMove & { created_at: string; attention?: unknown })[],
  pendingMoves: readonly FloatMoveRecord[],
): number {
  const counts = (at: string) => at >= drawer.opened_at;
  let balance = drawer.balance;
  for (const sale of pendingSales) if (!sale.attention && counts(sale.created_at)) balance += drawerEffect(sale);
  for (const move of pendingMoves) if (!move.refused && counts(move.created_at)) balance += floatMoveChanges(move).drawer;
  return roundMoney(balance);
}
