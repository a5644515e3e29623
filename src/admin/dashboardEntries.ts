/**
 * What the developer dashboard shows of the rows it reads: user entries with their displayed status
 * and usage, audit-log entries with readable actor and target, the referral totals, the search, the
 * withdrawal filter, and the look of log actions and request statuses.
 */
import type { UserRoleRecord } from '../core/records';
import { amountOf, type StatusLook, type WithdrawalRequestRecord } from '../referrals/referralRecords';

/** A role row as the backend gives it; older rows may lack an e-mail. */
export type RoleRow = Omit<UserRoleRecord, 'email'> & { email: string | null };

export interface UserEntry extends RoleRow {
  /** An employee of a suspended store shows as suspended whatever his own row says. */
  displayedStatus: string;
  /** A store account's: its store's transactions; an employee's: the ones he recorded. */
  transactionCount: number;
  walletCount: number;
}

export interface SystemLogRecord {
  id: string;
  created_at: string;
  user_id: string | null;
  target_user_id: string | null;
  action: string;
  details: unknown;
}

export interface LogEntry extends SystemLogRecord {
  actorLabel: string;
  targetLabel: string;
}

export interface ReferralTotals {
  totalEarned: number;
  pendingCount: number;
}

/** A store account's counts, as the backend counts them. */
export interface StoreUsage {
  user_id: string;
  transactions: number | string;
  wallets: number | string;
}

/** The transactions an account entered (recorded_by), as the backend counts them. */
export interface RecordedSales {
  user_id: string;
  transactions: number | string;
}

export function buildUserEntries(roles: readonly RoleRow[], usage: readonly StoreUsage[], recorded: readonly RecordedSales[] = []): UserEntry[] {
  const statusOf = new Map(roles.map((row) => [row.user_id, row.status]));
  const usageOf = new Map(usage.map((row) => [row.user_id, row]));
  const recordedBy = new Map(recorded.map((row) => [row.user_id, row.transactions]));
  return roles.map((row) => ({
    ...row,
    displayedStatus: row.role === 'employee' && row.store_owner_id && statusOf.get(row.store_owner_id) === 'suspended' ? 'suspended' : row.status,
    transactionCount: Number((row.role === 'employee' ? recordedBy.get(row.user_id) : usageOf.get(row.user_id)?.transactions) ?? 0),
    walletCount: Number(usageOf.get(row.user_id)?.wallets ?? 0),
  }));
}

export function buildLogEntries(logs: readonly SystemLogRecord[], roles: readonly RoleRow[]): LogEntry[] {
  const emailOf = new Map(roles.map((row) => [row.user_id, row.email]));
  const label = (id: string | null, none: string) => (id ? emailOf.get(id) || id.slice(0, 8) : none);
  return logs.map((log) => ({ ...log, actorLabel: label(log.user_id, 'system'), targetLabel: label(log.target_user_id, '-') }));
}

export function referralTotals(earnings: readonly { total_earned?: number | string | null }[], requests: readonly WithdrawalRequestRecord[]): ReferralTotals {
  return {
    // Summed in piastres, so many rows add up to the exact pound amount.
    totalEarned: earnings.reduce((sum, row) => sum + Math.round(amountOf(row.total_earned) * 100), 0) / 100,
    pendingCount: requests.filter((request) => request.status === 'pending').length,
  };
}

/** The e-mail contains the text in any case, or the user id contains it as typed. */
export function matchesSearch(entry: UserEntry, search: string): boolean {
  if (!search) return true;
  return (entry.email ?? '').toLowerCase().includes(search.toLowerCase()) || entry.user_id.includes(search);
}

export const withdrawalFilters = [
  { value: 'all', label: 'الكل | All' },
  { value: 'pending', label: 'قيد الانتظار | Pending' },
  { value: 'approved', label: 'موافق عليها | Approved' },
  { value: 'rejected', label: 'مرفوضة | Rejected' },
] as const;
export type WithdrawalFilter = (typeof withdrawalFilters)[number]['value'];

export function filterRequests(requests: readonly WithdrawalRequestRecord[], filter: WithdrawalFilter): WithdrawalRequestRecord[] {
  return filter === 'all' ? [...requests] : requests.filter((request) => request.status === filter);
}

/** The request's badge on the dashboard. */
export function adminRequestStatusLook(status: string): StatusLook {
  switch (status) {
    case 'pending':
      return { badge: 'قيد الانتظار', tone: 'plain' };
    case 'approved':
      return { badge: 'موافق عليها', tone: 'filled' };
    case 'completed':
      return { badge: 'تم التحويل', tone: 'filled' };
    default:
      return { badge: 'مرفوضة', tone: 'red' };
  }
}

export function actionLook(action: string): { text: string; tone: 'red' | 'green' | 'blue' } {
  const tone = action.includes('error') ? 'red' : action.includes('activated') ? 'green' : 'blue';
  return { text: action.replace(/_/g, ' ').toUpperCase(), tone };
}

/** The details column: the new state of a status change, else the details as text. */
export function formatLogDetails(entry: Pick<SystemLogRecord, 'action' | 'details'>): string {
  const { action, details } = entry;
  if (details === null || details === undefined || details === '') return '-';
  if (action === 'status_changed') return (details as { status?: unknown }).status === 'suspended' ? 'إيقاف' : 'تفعيل';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? '-';
  } catch {
    return '-';
  }
}

/** Only web addresses are stored or opened as payment proofs. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
