/**
 * The developer dashboard's load: every role row with its usage counts, the 50 newest audit entries,
 * every cash-out request with its requester's name, the referral totals and the referrals waiting for
 * approval.
 */
import type { AdminDeps } from '../referrals/adminDeps';
import { messageOf } from '../referrals/adminDeps';
import {
  buildLogEntries,
  buildUserEntries,
  referralTotals,
  type LogEntry,
  type RecordedSales,
  type ReferralTotals,
  type RoleRow,
  type StoreUsage,
  type SystemLogRecord,
  type UserEntry,
} from './dashboardEntries';
import type { QualifiedReferralRecord, WithdrawalRequestRecord } from '../referrals/referralRecords';

export interface DashboardData {
  users: UserEntry[];
  logs: LogEntry[];
  withdrawals: WithdrawalRequestRecord[];
  totals: ReferralTotals;
  qualifiedReferrals: QualifiedReferralRecord[];
}

export const loadFailedText = 'خطأ في تحميل البيانات | Error loading data';
export const logsFailedText = 'فشل تحميل السجلات | Failed to load logs';

/**
 * Reads everything the dashboard shows. A failed role-row read (or any exception) ends the load with
 * one error toast; the result then holds only what was read before, so the page keeps the rest.
 */
export async function loadDashboardData({ client, notify }: Pick<AdminDeps, 'client' | 'notify'>): Promise<Partial<DashboardData>> {
  const read: Partial<DashboardData> = {};
  try {
    const [roles, usage, recorded] = await Promise.all([
      client.from('user_roles').select('*').order('created_at', { ascending: false }),
      client.rpc('store_usage_counts'),
      client.rpc('recorded_sales_counts'),
    ]);
    if (roles.error) throw roles.error;
    const roleRows = (roles.data ?? []) as RoleRow[];
    // Usage counts are a convenience: a failed read shows 0.
    const users = buildUserEntries(roleRows, (usage.data ?? []) as StoreUsage[], (recorded.data ?? []) as RecordedSales[]);

    const logs = await client.from('system_logs').select('*').order('created_at', { ascending: false }).limit(50);
    if (logs.error) {
      console.error('Logs Fetch Error:', logs.error);
      notify.error(logsFailedText);
    }
    read.users = users;
    read.logs = buildLogEntries((logs.data ?? []) as SystemLogRecord[], roleRows);

    const [requests, earnings, qualified] = await Promise.all([
      client.from('withdrawal_requests').select('*, profiles!withdrawal_requests_user_id_fkey(full_name)').order('requested_at', { ascending: false }),
      client.from('referral_earnings').select('total_earned'),
      client
        .from('referrals')
        .select(
          'id, referrer_id, referred_user_id, qualified_at, referrer:profiles!referrals_referrer_id_fkey(full_name), referred:profiles!referrals_referred_user_id_fkey(full_name)',
        )
        .eq('status', 'pending')
        .not('qualified_at', 'is', null)
        .order('qualified_at'),
    ]);
    if (requests.error) {
      console.error('Withdrawals Fetch Error:', requests.error);
      notify.error(`Failed to load withdrawals: ${messageOf(requests.error)}`);
    }
    read.withdrawals = (requests.data ?? []) as unknown as WithdrawalRequestRecord[];
    if (!earnings.error && earnings.data) read.totals = referralTotals(earnings.data, read.withdrawals);
    if (qualified.error) console.error('Referrals Fetch Error:', qualified.error);
    else read.qualifiedReferrals = (qualified.data ?? []) as unknown as QualifiedReferralRecord[];
  } catch (error) {
    notify.error(loadFailedText);
    console.error('Dashboard Load Error:', error);
  }
  return read;
}
