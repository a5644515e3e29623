/**
 * The store's wallets for naming the wallet of each listed transaction. A transaction on a wallet the
 * list does not hold yet (made since it was read) makes it read again, once for each such set of wallets.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { TransactionRecord } from '../core/records';
import { useOfflineWallets } from '../offline/offlineWallets';
import { walletLookup } from './walletTypes';

export function useWalletLookup(userId: string | null | undefined, transactions: readonly TransactionRecord[]) {
  const { wallets, isLoading, reload } = useOfflineWallets(userId);
  const walletOf = useMemo(() => walletLookup(wallets), [wallets]);
  const unknown = useMemo(
    () => [...new Set(transactions.map((tx) => tx.wallet_id).filter((id): id is string => Boolean(id) && !walletOf(id)))].sort().join(' '),
    [transactions, walletOf],
  );
  // A deleted wallet stays unknown: the same set is not read for again.
  const askedFor = useRef('');
  useEffect(() => {
    if (isLoading || unknown === '' || unknown === askedFor.current) return;
    askedFor.current = unknown;
    void reload();
  }, [unknown, isLoading, reload]);
  return { wallets, walletOf };
}
