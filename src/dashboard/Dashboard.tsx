/** The manager's home page: header, today's figures, then the new-transaction form beside the recent transactions. */
import { Suspense, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { TransactionRecord } from '../core/records';
import { useOfflineWallets } from '../offline/offlineWallets';
import { lazyOr } from '../ui/lazyOr';
import { useWhenIdle } from '../ui/useWhenIdle';
import { walletLookup, type WalletLookup } from '../walletKit/walletTypes';
import { DashboardHeader } from './DashboardHeader';
import { DashboardLowFloat } from './DashboardLowFloat';
import { DashboardStats } from './DashboardStats';

// Loads once the first screen is up and the browser idle: searching is not what the dashboard opens for. By
// then the line may be gone; the dashboard goes on without the search box rather than failing.
const TransactionSearch = lazyOr(
  () => import('../customers/TransactionSearch').then((m) => m.TransactionSearch),
  () => null,
);

export interface DashboardProps {
  userId: string;
  transactions: TransactionRecord[];
  transactionsLoading: boolean;
  /** The new-transaction form, in the narrow column. */
  transactionForm?: ReactNode;
  /** The recent transactions, in the wide column, naming their wallets from the dashboard's list. */
  recentTransactions?: (walletOf: WalletLookup) => ReactNode;
  /** The refused sales waiting for a decision, at the top where the manager sees them at once. */
  salesNeedingAttention?: ReactNode;
  /** The cash drawer beside the wallets, and the float moves. */
  pockets?: ReactNode;
}

export function Dashboard({ userId, transactions, transactionsLoading, transactionForm, recentTransactions, salesNeedingAttention, pockets }: DashboardProps) {
  const { wallets, isLoading: walletsLoading, reload } = useOfflineWallets(userId);
  const walletOf = useMemo(() => walletLookup(wallets), [wallets]);
  const idle = useWhenIdle(!transactionsLoading && !walletsLoading);
  // A new or changed transaction moves a wallet balance, so the total is read again (the first list came with the first read).
  const seenFirstList = useRef(false);
  useEffect(() => {
    if (!seenFirstList.current) {
      seenFirstList.current = true;
      return;
    }
    void reload();
  }, [transactions, reload]);
  return (
    <div className="space-y-6">
      <DashboardHeader userId={userId} />
      {salesNeedingAttention}
      <DashboardLowFloat wallets={wallets} />
      <DashboardStats transactions={transactions} isLoading={transactionsLoading} wallets={wallets} walletsLoading={walletsLoading} />
      {pockets}
      <div className="grid gap-6 lg:grid-cols-3">
        <div className="lg:col-span-1">{transactionForm}</div>
        <div className="lg:col-span-2">{recentTransactions?.(walletOf)}</div>
      </div>
      {idle && (
        <Suspense fallback={null}>
          <TransactionSearch userId={userId} />
        </Suspense>
      )}
    </div>
  );
}
