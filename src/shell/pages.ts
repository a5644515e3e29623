/**
 * The shell's page ids, who may see each page, and the heading shown above it.
 * Hiding a page protects nothing: the backend checks every right itself.
 */
import type { Role } from '../core/valueSets';

export const pageIds = [
  'dashboard',
  'transactions',
  'reports',
  'analytics',
  'wallet-history',
  'scheduled-payments',
  'settings',
  'referrals',
  'team',
  'developer',
  'day-close',
] as const;
export type PageId = (typeof pageIds)[number];

interface PageRule {
  roles: readonly Role[];
  /** Large bold title above the page body; the dashboard has none. */
  heading?: string;
}

const everyRole: readonly Role[] = ['manager', 'employee', 'developer'];

export const pageRules: Record<PageId, PageRule> = {
  dashboard: { roles: everyRole },
  transactions: { roles: everyRole, heading: 'معاملات جديدة | New Transaction' },
  reports: { roles: ['manager'], heading: 'التقارير | Reports' },
  analytics: { roles: ['manager'], heading: 'التحليلات | Analytics' },
  'wallet-history': { roles: ['manager'], heading: 'المحافظ | Wallets' },
  'scheduled-payments': { roles: ['manager'], heading: 'مجدولة | Scheduled' },
  settings: { roles: everyRole, heading: 'الإعدادات | Settings' },
  referrals: { roles: everyRole, heading: 'الإحالات | Referrals' },
  team: { roles: ['manager'], heading: 'إدارة الفريق | Team Management' },
  developer: { roles: ['developer'], heading: 'لوحة المطور | Developer Dashboard' },
  'day-close': { roles: ['manager', 'employee'], heading: 'إقفال اليوم | End-of-Day Close' },
};

/** A page the role may not see shows an empty page area. */
export function pageShownTo(page: PageId, role: Role): boolean {
  return pageRules[page].roles.includes(role);
}

/** The page the shell opens on: employees start at the form, developers at their dashboard. */
export function landingPage(role: Role, current: PageId): PageId {
  if (role === 'employee') return 'transactions';
  if (role === 'developer') return 'developer';
  return current;
}
