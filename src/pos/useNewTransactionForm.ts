/**
 * The new-transaction form's hook: its state, the store's fees and tags, the chosen wallet's balance
 * (loaded on choice, then kept by the feed "wallet_balance_" + wallet id), the save and the PIN check.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../ui/toast';
import { useLanguage } from '../core/languageContext';
import { readMoney } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import { useOfflineSettings } from '../offline/offlineSettings';
import { loadCustomTags } from '../reports/loadCustomTags';
import { appPosDeps, type PosDeps } from './posDeps';
import { saveTransaction } from './saveTransaction';
import { selectWallet } from './selectWallet';
import {
  afterSave,
  applySettings,
  changeAmount,
  changeForm,
  draftOf,
  initialTransactionForm,
  toggleTag,
  type TransactionFormState,
} from './transactionForm';
import { verifyCommissionPin } from './verifyCommissionPin';

export const SUCCESS_BANNER_MS = 3000;

const countOf = (counts: Map<string, number>, key: string) => counts.get(key) ?? 0;

export function useNewTransactionForm(userId: string, onTransactionAdded: (record: TransactionRecord) => void, deps?: PosDeps) {
  const [posDeps] = useState(() => deps ?? appPosDeps(userId));
  const { client, store } = posDeps;
  const { t } = useLanguage();
  const [state, setState] = useState<TransactionFormState>(initialTransactionForm);
  const current = useRef(state);
  current.current = state;
  const update = useCallback((changes: Partial<TransactionFormState>) => setState((s) => changeForm(s, changes)), []);

  const { settings } = useOfflineSettings(userId);
  useEffect(() => setState((s) => applySettings(s, settings)), [settings]);
  useEffect(() => {
    loadCustomTags(client, userId).then(
      (customTags) => {
        if (customTags.length > 0) setState((s) => ({ ...s, customTags }));
      },
      (error: unknown) => console.error('Error loading custom tags:', error),
    );
  }, [client, userId]);

  // Feed events so far, by wallet. A read or a save answer overtaken by one of its wallet's events is older
  // than what the feed shows (the feed also brings the event of that very save), so it is dropped.
  const feedEvents = useRef(new Map<string, number>());
  const { walletId } = state;
  useEffect(() => {
    if (!walletId) return;
    const channel = client
      .channel(`wallet_balance_${walletId}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'wallets', filter: `id=eq.${walletId}` }, (payload) => {
        const balance = (payload.new as { balance?: unknown }).balance;
        if (balance === undefined || balance === null) return;
        feedEvents.current.set(walletId, countOf(feedEvents.current, walletId) + 1);
        setState((s) => (s.walletId === walletId ? { ...s, walletBalance: readMoney(balance) } : s));
      })
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [client, walletId]);

  const onWalletSelect = useCallback(
    async (id: string) => {
      setState((s) => ({ ...s, walletId: id }));
      const seen = countOf(feedEvents.current, id);
      const balance = await selectWallet(id, { client, store, userId });
      // A later choice wins over a balance that arrives late.
      if (balance !== undefined && countOf(feedEvents.current, id) === seen) setState((s) => (s.walletId === id ? { ...s, walletBalance: balance } : s));
    },
    [client, store, userId],
  );

  const submit = useCallback(async () => {
    if (current.current.busy) return;
    const draft = draftOf(current.current, userId);
    setState((s) => ({ ...s, busy: true, error: null }));
    const seen = countOf(feedEvents.current, draft.walletId);
    const outcome = await saveTransaction(draft, {
      ...posDeps,
      notify: (title, description) => toast.success(t(title), { description: t(description) }),
      onTransactionAdded,
    });
    if ('error' in outcome) {
      setState((s) => ({ ...s, busy: false, error: outcome.error }));
      return;
    }
    const answered = countOf(feedEvents.current, draft.walletId) === seen ? outcome.walletBalance : undefined;
    setState((s) => ({ ...afterSave(s), busy: false, walletBalance: answered ?? s.walletBalance }));
    setTimeout(() => setState((s) => ({ ...s, successVisible: false })), SUCCESS_BANNER_MS);
  }, [posDeps, onTransactionAdded, t, userId]);

  const confirmPin = useCallback(async () => {
    if (current.current.busy) return;
    const { pinText, voidCommission, customCommissionText } = current.current;
    setState((s) => ({ ...s, busy: true }));
    const outcome = await verifyCommissionPin({ userId, pinText, voidCommission, customCommissionText }, posDeps);
    setState((s) =>
      'error' in outcome
        ? { ...s, busy: false, error: outcome.error }
        : changeForm(s, { busy: false, commission: outcome.commission, pinPanelOpen: false, pinText: '', error: null }),
    );
  }, [posDeps, userId]);

  return {
    state,
    update,
    setAmount: (text: string) => setState((s) => changeAmount(s, text)),
    toggleTag: (tag: string) => setState((s) => toggleTag(s, tag)),
    editCommission: () => update({ customCommissionOpen: true, pinPanelOpen: true }),
    voidCommission: () => update({ voidCommission: true, pinPanelOpen: true }),
    onWalletSelect,
    submit,
    confirmPin,
  };
}
