/**
 * The new-transaction form's hook: its state, the store's fees and tags, the chosen wallet's balance
 * (loaded on choice, then kept by the feed "wallet_balance_" + wallet id), the save and the PIN check.
 * Each save or PIN check ends in one message in the form, never in toasts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { readMoney } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import { useOfflineSettings } from '../offline/offlineSettings';
import { loadCustomTags } from '../walletKit/loadCustomTags';
import { rememberWallet } from '../walletKit/lastWallet';
import type { Message } from '../walletKit/message';
import { appPosDeps, type PosDeps } from '../walletKit/posDeps';
import { saveTransaction } from './saveTransaction';
import { selectWallet } from './selectWallet';
import {
  afterSave,
  applySettings,
  askOverride,
  cancelOverride,
  changeAmount,
  changeCustomCommission,
  changeForm,
  confirmOverride,
  draftOf,
  initialTransactionForm,
  overridePending,
  refuseSave,
  refuseUnconfirmed,
  toggleTag,
  type TransactionFormState,
} from './transactionForm';
import { verifyCommissionPin } from './verifyCommissionPin';

export const SAVED = 'تم حفظ المعاملة بنجاح | Transaction saved successfully';
export const SAVED_BALANCE = 'تم حفظ المعاملة. رصيد المحفظة الآن | Transaction saved. Wallet balance now';
export const SAVED_OFFLINE = 'تم حفظ المعاملة محلياً. سيتم المزامنة عند الاتصال بالإنترنت. | Transaction saved locally. Will sync when connected.';
export const SAVED_OFFLINE_BALANCE =
  'تم حفظ المعاملة على هذا الجهاز وستُرسل عند الاتصال. رصيد المحفظة على الجهاز | Saved on this device, sent when connected. Wallet balance on this device';

/** What the form says of a completed save: where it went, and the wallet's new balance when known. */
export function savedMessage(online: boolean, walletBalance: number | undefined): Message {
  if (walletBalance === undefined) return { text: online ? SAVED : SAVED_OFFLINE };
  return { text: online ? SAVED_BALANCE : SAVED_OFFLINE_BALANCE, money: walletBalance };
}

const countOf = (counts: Map<string, number>, key: string) => counts.get(key) ?? 0;

export function useNewTransactionForm(userId: string, onTransactionAdded: (record: TransactionRecord) => void, deps?: PosDeps) {
  const [posDeps] = useState(() => deps ?? appPosDeps(userId));
  const { client, store } = posDeps;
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
      void rememberWallet(userId, id);
      const seen = countOf(feedEvents.current, id);
      const balance = await selectWallet(id, { client, store, userId });
      // A later choice wins over a balance that arrives late.
      if (balance !== undefined && countOf(feedEvents.current, id) === seen) setState((s) => (s.walletId === id ? { ...s, walletBalance: balance } : s));
    },
    [client, store, userId],
  );

  const submit = useCallback(async () => {
    if (current.current.busy) return;
    if (overridePending(current.current)) {
      setState(refuseUnconfirmed);
      return;
    }
    const draft = draftOf(current.current, userId);
    setState((s) => ({ ...s, busy: true, error: null, saved: null }));
    const seen = countOf(feedEvents.current, draft.walletId);
    const outcome = await saveTransaction(draft, { ...posDeps, onTransactionAdded });
    if ('error' in outcome) {
      setState((s) => ({ ...refuseSave(s, outcome.error), busy: false }));
      return;
    }
    const answered = countOf(feedEvents.current, draft.walletId) === seen ? outcome.walletBalance : undefined;
    setState((s) => {
      const walletBalance = answered ?? s.walletBalance;
      // The balance said is the newest the form knows: the feed may have brought a later sale's.
      const said = outcome.walletBalance === undefined ? undefined : walletBalance;
      return { ...afterSave(s, savedMessage(outcome.online, said)), busy: false, walletBalance, lastSale: outcome.saved };
    });
  }, [posDeps, onTransactionAdded, userId]);

  const confirmPin = useCallback(async () => {
    if (current.current.busy) return;
    const { pinText, voidCommission, customCommissionText } = current.current;
    setState((s) => ({ ...s, busy: true }));
    const outcome = await verifyCommissionPin({ pinText, voidCommission, customCommissionText }, posDeps);
    setState((s) => ({
      ...('error' in outcome ? refuseSave(s, outcome.error) : confirmOverride(s, outcome.commission, outcome.pinKey)),
      busy: false,
    }));
  }, [posDeps]);

  return {
    state,
    update,
    setAmount: (text: string) => setState((s) => changeAmount(s, text)),
    toggleTag: (tag: string) => setState((s) => toggleTag(s, tag)),
    editCommission: () => setState((s) => askOverride(s, 'custom')),
    voidCommission: () => setState((s) => askOverride(s, 'void')),
    setCustomCommission: (text: string) => setState((s) => changeCustomCommission(s, text)),
    cancelOverride: () => setState(cancelOverride),
    onWalletSelect,
    submit,
    confirmPin,
  };
}
