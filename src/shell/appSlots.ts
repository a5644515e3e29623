/** The screens the point of sale, the wallet pages, the team and settings pages, the referral programme and the developer dashboard hand to the shell's page slots. */
import { lazy } from 'react';
import { PocketsCard } from '../pockets/PocketsCard';
import { NewTransactionForm } from '../pos/NewTransactionForm';
import { RecentTransactionsList } from '../pos/RecentTransactionsList';
import { SalesNeedingAttention } from '../pos/SalesNeedingAttention';
import type { PageSlots } from './pageSlots';

// The wallet page (and its chart) loads when first opened; the dashboard's drawer card, form and list are on the first screen.
const WalletHistoryScreen = lazy(() => import('../wallets/WalletHistoryScreen').then((m) => ({ default: m.WalletHistoryScreen })));

const ScheduledPaymentsScreen = lazy(() => import('../wallets/ScheduledPaymentsScreen').then((m) => ({ default: m.ScheduledPaymentsScreen })));

const TeamManagement = lazy(() => import('../team/TeamManagement').then((m) => ({ default: m.TeamManagement })));
const SettingsScreen = lazy(() => import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })));
const ReferralProgram = lazy(() => import('../referrals/ReferralProgram').then((m) => ({ default: m.ReferralProgram })));
const DayCloseScreen = lazy(() => import('../closes/DayCloseScreen').then((m) => ({ default: m.DayCloseScreen })));
const DeveloperDashboard = lazy(() => import('../admin/DeveloperDashboard').then((m) => ({ default: m.DeveloperDashboard })));

export const appSlots: PageSlots = {
  NewTransactionForm,
  RecentTransactionsList,
  SalesNeedingAttention,
  WalletHistoryScreen,
  ScheduledPaymentsScreen,
  TeamManagement,
  SettingsScreen,
  ReferralProgram,
  DeveloperDashboard,
  PocketsCard,
  DayCloseScreen,
};
