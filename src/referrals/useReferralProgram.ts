/**
 * The referral page's state: the chosen tab, what the load brought, the cash-out form, and the
 * actions (load, copy, share, cash out). The tab and the method survive reloads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Notifier } from './adminDeps';
import { loadReferralData, type ReferralData, type ReferralDeps } from './loadReferralData';
import { amountOf, type WithdrawalMethod } from './referralRecords';
import { submitWithdrawal } from './requestWithdrawal';
import { useLatestRun } from '../core/useLatestRun';

export type ReferralTab = 'history' | 'withdraw' | 'bonuses';

/**
 * share accepts a missing code, so the page can pass on whatever the profile holds.
 */
export interface ReferralProgramDeps extends ReferralDeps {
  notify: Notifier;
  copyText(text: string): Promise<void>;
  share(code: string | null | undefined): void;
}

export const codeCopiedText = 'تم نسخ الكود! | Code copied!';

/**
 * Shown until the first load ends, and kept for any part that a failed load did not reach.
 */
const emptyData: ReferralData = { profile: null, earnings: null, referrals: [], requests: [] };

export function useReferralProgram(userId: string, deps: ReferralProgramDeps) {
  const [tab, setTab] = useState<ReferralTab>('history');
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<ReferralData>(emptyData);
  const [submitting, setSubmitting] = useState(false);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<WithdrawalMethod>('vodafone_cash');
  const [phone, setPhone] = useState('');
  const beginLoad = useLatestRun();
  // Refreshed on every render, so callbacks use the newest deps while load does not depend on
  // them. Listing deps as a dependency would start a new load whenever the caller passed a new
  // object.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const load = useCallback(async () => {
    const isLatest = beginLoad();
    setLoading(true);
    const read = await loadReferralData(depsRef.current, userId);
    // A load overtaken by a newer one changes nothing, and leaves clearing the loading flag to the
    // newer one.
    if (!isLatest()) return;
    // The result may be partial: if reading the referrals fails, it has only profile and earnings,
    // and the lists already shown stay.
    setData((shown) => ({ ...shown, ...read }));
    setLoading(false);
  }, [userId, beginLoad]);

  // load changes identity with userId, so another store's data is fetched as soon as the id
  // changes.
  useEffect(() => {
    void load();
  }, [load]);

  const code = data.profile?.referral_code ?? null;

  // Success is announced only after the copy resolves; a failed copy is logged without a toast.
  const copyCode = async () => {
    if (!code) return;
    try {
      await depsRef.current.copyText(code);
      depsRef.current.notify.success(codeCopiedText);
    } catch (error) {
      console.error('Copy failed:', error);
    }
  };

  const requestWithdrawal = async () => {
    if (submitting) return;
    setSubmitting(true);
    // The check uses the balance on the page. With no earnings row that is 0, so every amount is
    // refused before sending.
    const filed = await submitWithdrawal(depsRef.current, userId, { amount, method, phone }, amountOf(data.earnings?.available_balance));
    if (filed !== null) {
      // Takes the filed amount off at once, so 500 shows as 300 after a request for 200, without
      // waiting for the reload to bring the backend's figures. amountOf is needed because the
      // balance may be a text or null.
      setData((shown) => (shown.earnings ? { ...shown, earnings: { ...shown.earnings, available_balance: amountOf(shown.earnings.available_balance) - filed } } : shown));
      setAmount('');
      setPhone('');
      // Not awaited, so the form is released while the reload still runs. After a refusal this
      // block is skipped, and the user's entries stay for correction.
      void load();
    }
    setSubmitting(false);
  };

  // Spreading data exposes profile, earnings, referrals and requests as top-level fields.
  // canSubmit only asks for non-empty fields; the limits are checked on submission, where a
  // refusal is explained in a toast.
  return {
    tab,
    setTab,
    loading,
    ...data,
    code,
    form: { amount, method, phone, submitting },
    setAmount,
    setMethod,
    setPhone,
    canSubmit: !submitting && amount !== '' && phone !== '',
    copyCode,
    shareCode: () => depsRef.current.share(code),
    requestWithdrawal,
  };
}

/**
 * Inferred from the hook, so a field added to its return value appears here by itself.
 */
export type ReferralProgramState = ReturnType<typeof useReferralProgram>;
