/**
 * The screens the shell hosts that other parts of the app provide (point of sale, wallets,
 * scheduled payments, team, settings, referrals, the developer dashboard). A slot left empty
 * shows nothing under the page's heading.
 */
import type { ComponentType } from 'react';
import type { WalletLookup } from '../walletKit/walletTypes';
import type { TransactionRecord } from '../core/records';
import type { Role } from '../core/valueSets';

export interface TransactionFormProps {
  userId: string;
  onTransactionAdded(transaction: TransactionRecord): void;
  /** Given for managers only: the wallet page is theirs. */
  onAddWalletClick?: () => void;
}

export interface PageSlots {
  NewTransactionForm?: ComponentType<TransactionFormProps>;
  RecentTransactionsList?: ComponentType<{ transactions: TransactionRecord[]; walletOf: WalletLookup; onVoided?(rows: TransactionRecord[]): void }>;
  /** Refused sales waiting for the manager's decision (and his join requests); `canDecide` for the manager. */
  SalesNeedingAttention?: ComponentType<{ userId: string; canDecide: boolean; onOpenTeam?: () => void }>;
  WalletHistoryScreen?: ComponentType<{ userId: string }>;
  ScheduledPaymentsScreen?: ComponentType<{ userId: string }>;
  TeamManagement?: ComponentType<{ userId: string }>;
  /** `userId` is the store's, `authUserId` the signed-in user's own. */
  SettingsScreen?: ComponentType<{ userId: string; authUserId: string; role: Role }>;
  ReferralProgram?: ComponentType<{ userId: string }>;
  DeveloperDashboard?: ComponentType;
  /** The cash drawer and float moves; the manager counts the drawer's opening. */
  PocketsCard?: ComponentType<{ userId: string; canSetOpening: boolean; transactions: TransactionRecord[] }>;
  DayCloseScreen?: ComponentType<{ userId: string; role: Role }>;
}
