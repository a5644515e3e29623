/** Small role rows and dashboard user entries for the admin tests: an active, verified manager unless told. */
import type { RoleRow, UserEntry } from '../dashboardEntries';

export const roleRow = (user_id: string, fields: Partial<RoleRow> = {}): RoleRow => ({
  id: `role-${user_id}`,
  user_id,
  role: 'manager',
  store_owner_id: user_id,
  email: `${user_id}@kelzo.test`,
  status: 'active',
  is_verified: true,
  created_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});

export const userEntry = (user_id: string, fields: Partial<UserEntry> = {}): UserEntry => ({
  ...roleRow(user_id),
  displayedStatus: 'active',
  transactionCount: 0,
  walletCount: 0,
  ...fields,
});
