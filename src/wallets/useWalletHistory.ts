/**
 * The wallet page's state: the wallets and the chosen one, the shown page of its transactions, its
 * balance day by day and statistics, both pages, the add form and the delete; reloaded on every
 * "wallet-updated".
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { toast } from '../ui/toast';
import { onWalletUpdated } from '../core/walletUpdated';
import { localStore } from '../offline/LocalStore';
import { useOfflineWallets } from '../offline/offlineWallets';
import { announceDeviceChange, OFFLINE_MODE, WALLET_SAVED_LOCALLY } from '../walletKit/announceDeviceChange';
import { blankWalletForm } from '../walletKit/createWallet';
import { deviceClock } from '../core/zonedTime';
import { balanceStatistics, type BalanceDays, type BalancePoint } from './walletBalanceHistory';
import { TRANSACTIONS_PER_PAGE } from '../ui/walletGrid';
import {
  addHistoryWallet,
  CONFIRM_ARCHIVE,
  CONFIRM_DELETE,
  countWalletTransactions,
  DELETE_FAILED,
  keptOnRemoval,
  loadHistoryWallets,
  loadBalanceDays,
  loadWalletTransactions,
  removeHistoryWallet,
  WALLET_ARCHIVED,
  WALLET_DELETED,
  type HistoryDeps,
  type WalletTransactionsPage,
} from './walletHistoryData';

/** The platform's blocking boxes; tests hand in their own. */
export interface Dialogs {
  confirm(text: string): boolean;
  alert(text: string): void;
}

/**
 * A module constant, so callbacks that depend on `dialogs` keep their identity between renders
 * when the caller passes none.
 */
const browserDialogs: Dialogs = {
  confirm: (text) => window.confirm(text),
  alert: (text) => window.alert(text),
};

/**
 * Serves both as the starting value and as the reset on a wallet change.
 */
const noTransactions: WalletTransactionsPage = { rows: [], total: 0, fromDevice: false };

export function useWalletHistory(userId: string, options: { deps?: Omit<HistoryDeps, 'userId'>; dialogs?: Dialogs } = {}) {
  const { t, formatDate, formatCurrency, formatNumber } = useLanguage();
  // Client and store are fixed at the first render; later values in `options.deps` are not picked
  // up.
  const [{ client, store }] = useState(() => options.deps ?? { client: createClient(), store: localStore });
  const dialogs = options.dialogs ?? browserDialogs;
  // One object per user. A new `userId` gives new `deps`, which renews `loadWallets` and so makes
  // its effect read that user's wallets.
  const deps = useMemo(() => ({ client, store, userId }), [client, store, userId]);
  const { wallets: fallback } = useOfflineWallets(userId);
  // The device's wallets are read through a ref so that a change in them does not renew
  // `loadWallets` and set off another load.
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;

  const [wallets, setWallets] = useState<WalletRecord[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [transactions, setTransactions] = useState<WalletTransactionsPage>(noTransactions);
  const [balanceDays, setBalanceDays] = useState<BalanceDays>();
  const [loading, setLoading] = useState(true);
  const [walletPage, setWalletPage] = useState(1);
  const [transactionPage, setTransactionPage] = useState(1);
  const [form, setForm] = useState(blankWalletForm);
  const [addOpen, setAddOpen] = useState(false);
  const [adding, setAdding] = useState(false);
  // This ref and `pageRef` follow each render, so an answer can be checked against what is on the
  // page when it arrives, not when it was asked for.
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;
  const pageRef = useRef(transactionPage);
  pageRef.current = transactionPage;

  const loadWallets = useCallback(async () => {
    setLoading(true);
    const loaded = await loadHistoryWallets(deps, fallbackRef.current);
    // Without an answer the wallets already shown stay. An empty list is an answer: it replaces
    // them but sets no selection.
    if (loaded) {
      setWallets(loaded.wallets);
      const first = loaded.wallets[0]?.id;
      if (first) setSelectedId((selected) => (loaded.fromBackend || !selected ? first : selected));
    }
    setLoading(false);
  }, [deps]);

  // Looked up in the list on each render, so a reloaded or replaced wallet shows at once. It is
  // undefined when nothing is chosen or the id is not in the list.
  const selected = wallets.find((w) => w.id === selectedId);
  const selectedWallet = useRef(selected);
  selectedWallet.current = selected;

  const loadTransactions = useCallback(
    async (walletId: string, page: number) => {
      const answer = await loadWalletTransactions(deps, walletId, page, TRANSACTIONS_PER_PAGE);
      // A late answer for a wallet or page no longer shown is dropped.
      if (answer && selectedRef.current === walletId && pageRef.current === page) setTransactions(answer);
    },
    [deps],
  );

  const loadDays = useCallback(
    async (wallet: WalletRecord) => {
      // The device's time zone decides which calendar day a move belongs to.
      const days = await loadBalanceDays(deps, wallet, deviceClock.timeZone);
      if (selectedRef.current === wallet.id) setBalanceDays(days);
    },
    [deps],
  );

  useEffect(() => {
    void loadWallets();
  }, [loadWallets]);

  // Clears the previous wallet's rows and days before the new ones arrive. When the wallet changes
  // on page 3, the effect below still asks for page 3 in this pass; the reset then renders page 1
  // and asks again, and the page 3 answer is dropped because `pageRef` already holds 1.
  useEffect(() => {
    setTransactionPage(1);
    setTransactions(noTransactions);
    setBalanceDays(undefined);
  }, [selectedId]);

  useEffect(() => {
    if (selectedId) void loadTransactions(selectedId, transactionPage);
  }, [selectedId, transactionPage, loadTransactions]);

  // The series follows the wallet's balance, so it is read again whenever the balance moves.
  const selectedBalance = selected?.balance;
  // The wallet comes from a ref, so a new wallet object with the same id and balance, such as one
  // from a plain reload, does not start another read.
  useEffect(() => {
    if (selectedWallet.current) void loadDays(selectedWallet.current);
  }, [selectedId, selectedBalance, loadDays]);

  // The value returned by `onWalletUpdated` becomes the effect's cleanup. The refs let one
  // subscription serve whichever wallet and page are shown. The day series is not requested here;
  // it follows if the reloaded wallet has a different balance.
  useEffect(
    () =>
      onWalletUpdated(() => {
        void loadWallets();
        if (selectedRef.current) void loadTransactions(selectedRef.current, pageRef.current);
      }),
    [loadWallets, loadTransactions],
  );

  // Each day is a bare calendar date, so it is both anchored and written in UTC. Written in a zone
  // west of UTC, 2025-03-01 would come out as 28 February.
  const history = useMemo(
    (): BalancePoint[] => (balanceDays?.days ?? []).map((point) => ({ date: formatDate(`${point.day}T00:00:00Z`, { timeZone: 'UTC' }), balance: point.balance })),
    // formatDate is one function per language, so the dates follow the language.
    [balanceDays, formatDate],
  );
  // Before the days have loaded, all three figures equal the wallet's current balance.
  const statistics = useMemo(() => balanceStatistics(balanceDays, selected), [balanceDays, selected]);

  const add = useCallback(async () => {
    if (!form.phoneNumber) return;
    setAdding(true);
    const result = await addHistoryWallet(form, deps);
    setAdding(false);
    // A skipped add ends silently and a failed one with an alert; in both cases the form stays
    // open with its text.
    if ('skipped' in result) return;
    if ('failed' in result) {
      dialogs.alert(t(result.failed));
      return;
    }
    // The same id is filtered out first, so a reload that already brought the wallet in does not
    // leave it listed twice.
    setWallets((list) => [result.wallet, ...list.filter((w) => w.id !== result.wallet.id)]);
    setSelectedId(result.wallet.id);
    setAddOpen(false);
    // The wallet type is carried over to the next wallet; the other fields go back to blank.
    setForm((previous) => ({ ...blankWalletForm, walletType: previous.walletType }));
    // Compared strictly with false, so a wallet without the flag does not count as held only on
    // the device.
    if (result.wallet.synced === false) {
      toast(t(OFFLINE_MODE), { description: t(WALLET_SAVED_LOCALLY) });
      announceDeviceChange(userId);
    }
  }, [deps, dialogs, form, t, userId]);

  const remove = useCallback(
    async (walletId: string) => {
      const wallet = wallets.find((w) => w.id === walletId);
      if (!wallet) return;
      const count = await countWalletTransactions(deps, walletId);
      // Zero is a valid count, so only undefined stops the removal. The count has to be known
      // first, as it helps decide which question is asked.
      if (count === undefined) {
        dialogs.alert(t(DELETE_FAILED));
        return;
      }
      // A wallet that would be kept gets the archive question, with its balance and transaction
      // count filled in. What is shown afterwards follows the outcome of the removal, not this
      // forecast.
      const question = keptOnRemoval(wallet, count)
        ? t(CONFIRM_ARCHIVE).replace('{balance}', formatCurrency(wallet.balance)).replace('{count}', formatNumber(count))
        : t(CONFIRM_DELETE);
      if (!dialogs.confirm(question)) return;
      const removal = await removeHistoryWallet(deps, wallet);
      if ('failed' in removal) {
        dialogs.alert(t(DELETE_FAILED));
        return;
      }
      if (removal.outcome === 'archived') {
        // An archived wallet stays in the list and is only marked inactive, so the selection can
        // stay on it.
        setWallets((list) => list.map((w) => (w.id === walletId ? { ...w, is_active: false } : w)));
        dialogs.alert(t(WALLET_ARCHIVED));
        return;
      }
      setWallets((list) => list.filter((w) => w.id !== walletId));
      // Checked through the ref because another wallet may have been chosen during the awaits.
      // Clearing the selection also empties the transactions and the day series through the reset
      // effect.
      if (selectedRef.current === walletId) {
        setSelectedId(null);
      }
      dialogs.alert(t(WALLET_DELETED));
    },
    [deps, dialogs, t, wallets, formatCurrency, formatNumber],
  );

  // A wallet the backend answered with after an edit takes its old copy's place.
  const replaceWallet = useCallback((wallet: WalletRecord) => setWallets((list) => list.map((w) => (w.id === wallet.id ? wallet : w))), []);

  return {
    wallets,
    replaceWallet,
    selected,
    selectWallet: setSelectedId,
    transactions,
    history,
    statistics,
    loading,
    walletPage,
    setWalletPage,
    transactionPage,
    setTransactionPage,
    form,
    setForm,
    addOpen,
    setAddOpen,
    adding,
    add,
    remove,
  };
}
