/** The screens the point of sale and the wallet page hand to the shell's page slots. */
import { lazy } from 'react';
import { NewTransactionForm } from '../pos/NewTransactionForm';
import { RecentTransactionsList } from '../pos/RecentTransactionsList';
import type { PageSlots } from './pageSlots';

// The wallet page (and its chart) loads when first opened; the dashboard's form and list are on the first screen.
const WalletHistoryScreen = lazy(() => import('../wallets/WalletHistoryScreen').then((m) => ({ default: m.WalletHistoryScreen })));

const ScheduledPaymentsScreen = lazy(() =>
  import('../wallets/ScheduledPaymentsScreen').then((m) => ({ default: m.ScheduledPaymentsScreen })),
);

export const appSlots: PageSlots = { NewTransactionForm, RecentTransactionsList, WalletHistoryScreen, ScheduledPaymentsScreen };
