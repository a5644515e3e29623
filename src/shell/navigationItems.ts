/**
 * What each navigation control lists, in order, and for which roles: the top bar (and its
 * slide-in panel), the phone's bottom bar and the phone menu's two sections.
 */
import type { LucideIcon } from 'lucide-react';
import { BarChart3, CalendarClock, ClipboardCheck, Code2, FileText, Gift, LayoutDashboard, MoreHorizontal, PlusCircle, Settings, Users, Wallet } from 'lucide-react';
import type { Role } from '../core/valueSets';
import type { PageId } from './pages';

/**
 * One entry of a navigation list. Id defaults to PageId, so an entry naming an unknown page does
 * not compile; the bottom bar widens it for its one entry that is not a page. The roles here
 * decide only whether the entry is listed: pageRules holds its own roles for the page itself, so a
 * change to one may need the same change in the other.
 */
export interface NavigationItem<Id extends string = PageId> {
  id: Id;
  label: string;
  icon: LucideIcon;
  roles: readonly Role[];
}

/**
 * Role sets shared by the lists below: changing one changes each entry that names it, across the
 * lists.
 */
const all: readonly Role[] = ['manager', 'employee', 'developer'];
const staff: readonly Role[] = ['manager', 'employee'];
const manager: readonly Role[] = ['manager'];
const developer: readonly Role[] = ['developer'];

/**
 * itemsForRole keeps the array's order, so moving an entry moves it for the roles that see it. A
 * role added here must also be in that page's rule, or navigation.test.ts fails.
 */
export const mainNavigationItems: readonly NavigationItem[] = [
  { id: 'dashboard', label: 'لوحة التحكم | Dashboard', icon: LayoutDashboard, roles: manager },
  { id: 'transactions', label: 'جديد | New', icon: PlusCircle, roles: staff },
  { id: 'analytics', label: 'التحليلات | Analytics', icon: BarChart3, roles: manager },
  { id: 'wallet-history', label: 'المحافظ | Wallets', icon: Wallet, roles: manager },
  { id: 'scheduled-payments', label: 'مجدولة | Scheduled', icon: CalendarClock, roles: manager },
  { id: 'reports', label: 'التقارير | Reports', icon: FileText, roles: manager },
  { id: 'team', label: 'الفريق | Team', icon: Users, roles: manager },
  { id: 'day-close', label: 'إقفال اليوم | Day Close', icon: ClipboardCheck, roles: staff },
  { id: 'referrals', label: 'الإحالات | Referrals', icon: Gift, roles: staff },
  { id: 'developer', label: 'المطور | Developer', icon: Code2, roles: developer },
  { id: 'settings', label: 'الإعدادات | Settings', icon: Settings, roles: all },
];

/** "more" opens the phone menu instead of a page. */
export type BottomItemId = PageId | 'more';

/**
 * An id from this list may be 'more', so code must rule that value out before using it as a
 * PageId.
 */
export interface BottomNavigationItem extends NavigationItem<BottomItemId> {
  /** Icon colour of the active item. */
  accent: string;
}

/**
 * A manager gets all five entries; an employee or a developer is left with transactions and more.
 * The accent classes are written out whole because Tailwind finds class names by scanning the
 * source text, so a name pieced together at run time would get no style.
 */
export const bottomNavigationItems: readonly BottomNavigationItem[] = [
  { id: 'transactions', label: 'جديد | New', icon: PlusCircle, roles: all, accent: 'text-blue-600 dark:text-blue-400' },
  { id: 'analytics', label: 'التحليلات | Analytics', icon: BarChart3, roles: manager, accent: 'text-green-600 dark:text-green-400' },
  { id: 'wallet-history', label: 'المحافظ | Wallets', icon: Wallet, roles: manager, accent: 'text-cyan-600 dark:text-cyan-400' },
  { id: 'reports', label: 'التقارير | Reports', icon: FileText, roles: manager, accent: 'text-indigo-600 dark:text-indigo-400' },
  { id: 'more', label: 'المزيد | More', icon: MoreHorizontal, roles: all, accent: 'text-primary' },
];

/**
 * Keeps the default id type, so unlike a bottom bar entry a menu entry always names a page.
 */
export interface MenuItem extends NavigationItem {
  /** Smaller second line (quick actions only). */
  detail?: string;
  /** Background and icon colour of the round icon. */
  tint: string;
}

/**
 * Neither of these pages is repeated in mobileMenuGeneral, so the menu's two sections do not
 * overlap.
 */
export const mobileMenuQuickActions: readonly MenuItem[] = [
  {
    id: 'transactions',
    label: 'جديد | New',
    detail: 'إنشاء معاملة جديدة | Create new transaction',
    icon: PlusCircle,
    roles: all,
    tint: 'bg-blue-100 text-blue-600 dark:bg-blue-950 dark:text-blue-400',
  },
  {
    id: 'scheduled-payments',
    label: 'مجدولة | Scheduled',
    detail: 'الدفعات المؤجلة | Scheduled payments',
    icon: CalendarClock,
    roles: manager,
    tint: 'bg-purple-100 text-purple-600 dark:bg-purple-950 dark:text-purple-400',
  },
];

/**
 * Has its own order, not the top bar's: referrals comes before day-close, for example, and
 * developer after settings. With the quick actions it covers the eleven pages, so a new page needs
 * an entry in one of the two to appear in the phone menu.
 */
export const mobileMenuGeneral: readonly MenuItem[] = [
  { id: 'dashboard', label: 'لوحة التحكم | Dashboard', icon: LayoutDashboard, roles: manager, tint: 'bg-red-100 text-red-600 dark:bg-red-950 dark:text-red-400' },
  { id: 'analytics', label: 'التحليلات | Analytics', icon: BarChart3, roles: manager, tint: 'bg-green-100 text-green-600 dark:bg-green-950 dark:text-green-400' },
  { id: 'team', label: 'الفريق | Team', icon: Users, roles: manager, tint: 'bg-orange-100 text-orange-600 dark:bg-orange-950 dark:text-orange-400' },
  { id: 'referrals', label: 'الإحالات | Referrals', icon: Gift, roles: staff, tint: 'bg-pink-100 text-pink-600 dark:bg-pink-950 dark:text-pink-400' },
  { id: 'day-close', label: 'إقفال اليوم | Day Close', icon: ClipboardCheck, roles: staff, tint: 'bg-teal-100 text-teal-600 dark:bg-teal-950 dark:text-teal-400' },
  { id: 'wallet-history', label: 'المحافظ | Wallets', icon: Wallet, roles: manager, tint: 'bg-cyan-100 text-cyan-600 dark:bg-cyan-950 dark:text-cyan-400' },
  { id: 'reports', label: 'التقارير | Reports', icon: FileText, roles: manager, tint: 'bg-indigo-100 text-indigo-600 dark:bg-indigo-950 dark:text-indigo-400' },
  { id: 'settings', label: 'الإعدادات | Settings', icon: Settings, roles: all, tint: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300' },
  { id: 'developer', label: 'المطور | Developer', icon: Code2, roles: developer, tint: 'bg-emerald-100 text-emerald-600 dark:bg-emerald-950 dark:text-emerald-400' },
];

/** The items of a list that the role sees, in the list's order. */
export function itemsForRole<Item extends { roles: readonly Role[] }>(items: readonly Item[], role: Role): Item[] {
  // Gives a new array holding the same item objects, empty when no entry is for the role. Item is
  // inferred from the list passed in, so extra fields such as accent or tint stay in the result's
  // type.
  return items.filter((item) => item.roles.includes(role));
}
