/**
 * The record shapes shared by the backend tables, the local store and the screens.
 * Field names are the backend's column names and the local store's key paths.
 */
import type { ClientType, CommissionType, Frequency, Role, TransactionType, UserStatus } from './valueSets';

/** Fields only the local store keeps; never sent to the backend. */
export interface LocalSyncFields {
  /** true when the record equals what the backend holds. */
  synced?: boolean;
  sync_error?: string;
}

/** A record as the backend holds it: without the device's own fields. */
export type BackendRecord<T> = Omit<T, keyof LocalSyncFields>;

/** One row of a store's fee table; `max` is Infinity when the tier has no top. */
export interface FeeTier {
  min: number;
  max: number;
  fee: number;
}

export interface TransactionRecord extends LocalSyncFields {
  id: string;
  user_id: string;
  wallet_id: string | null;
  client_type: ClientType;
  transaction_type: TransactionType;
  amount: number;
  commission: number;
  is_custom_commission: boolean;
  category: string;
  /** Preset tags as their Arabic words, then custom tags, in the order ticked. */
  tags: string[];
  notes: string;
  created_at: string;
  updated_at?: string;
  /** How the commission moved the wallet; absent on rows recorded before it was kept. */
  commission_type?: CommissionType;
  /** The account that entered it (stamped by the backend); absent on older rows and scheduled runs. */
  recorded_by?: string | null;
  /** How it was entered: 'account' (recorded_by), 'schedule' (a scheduled payment run) or 'server'. */
  recorded_via?: string | null;
  /** Set on a reversal: the transaction it voids, and why. */
  reverses_id?: string | null;
  void_reason?: string | null;
  /** Set on a voided transaction: its reversal. */
  voided_by?: string | null;
  /** The customer's mobile number in its stored form (01XXXXXXXXX); absent when none was given. */
  customer_phone?: string | null;
  /** The operator's reference of the transfer, trimmed; absent when none was given. */
  operator_reference?: string | null;
}

export interface WalletRecord extends LocalSyncFields {
  id: string;
  user_id: string;
  /** Key into `walletTypes`. */
  wallet_type: string;
  phone_number: string;
  /** Absent when the agent left it empty; the backend may return null. */
  wallet_name?: string | null;
  balance: number;
  is_active: boolean;
  /** The manager's low-float threshold and the operator's limits, EGP; null or absent when none. */
  low_threshold?: number | null;
  daily_limit?: number | null;
  monthly_limit?: number | null;
  created_at?: string;
  updated_at?: string;
}

export interface SettingsRecord extends LocalSyncFields {
  id?: string;
  user_id: string;
  pin_hash?: string | null;
  /** null when the settings screen saved a field that held no number. */
  commission_rate_low?: number | null;
  commission_rate_high?: number | null;
  threshold_amount?: number | null;
  fee_tiers?: FeeTier[] | null;
  custom_tags?: string[] | null;
  business_name?: string | null;
  auto_report_enabled?: boolean;
  /** "ar" or "en"; any other stored text behaves as English. */
  language?: string | null;
  join_code?: string | null;
  updated_at?: string;
}

export interface ScheduledTransactionRecord extends LocalSyncFields {
  id: string;
  user_id: string;
  wallet_id: string;
  client_type: ClientType;
  transaction_type: TransactionType;
  amount: number;
  commission: number;
  commission_type: CommissionType;
  is_custom_commission: boolean;
  category: string;
  tags: string[];
  notes: string;
  frequency: Frequency;
  next_execution_date: string;
  is_active: boolean;
  created_at?: string;
  updated_at?: string;
}

/** Lives in the backend only; never cached on the device. */
export interface UserRoleRecord {
  id: string;
  user_id: string;
  role: Role;
  store_owner_id: string;
  email: string;
  status: UserStatus;
  is_verified: boolean;
  created_at: string;
}

/** Reserved by the local store's schema; nothing reads or writes it. */
export interface SyncQueueEntry {
  id: string;
  user_id: string;
  timestamp: number;
}
