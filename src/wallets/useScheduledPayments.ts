/**
 * The scheduled payments page's state: the list with its offline fallback, the scheduling form with its
 * PIN-guarded commission, pausing, deleting and the skip-and-reschedule dialog.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../ui/toast';
import { createClient, type BackendClient } from '../backend/createClient';
import { makeDeviceUuid } from '../core/deviceIds';
import { useLanguage } from '../core/languageContext';
import type { ScheduledTransactionRecord } from '../core/records';
import { getConnectivityMonitor } from '../backend/ConnectivityMonitor';
import { localStore, type LocalStore } from '../offline/LocalStore';
import { useOfflineScheduled } from '../offline/offlineScheduled';
import { loadCustomTags } from '../walletKit/loadCustomTags';
import { PIN_TOAST_TITLE, verifyScheduledCommissionPin } from './scheduledCommissionPin';
import { changeScheduledAmount, changeScheduledForm, initialScheduledForm, resetScheduledForm, scheduledRowOf, toggleScheduledTag, type ScheduledFormState } from './scheduledForm';
import { CONFIRM_DELETE, deleteScheduledPayment, loadScheduledPayments, saveScheduledPayment, toggleScheduledPayment, type Notice } from './scheduledPaymentsData';
import { rescheduleScheduledPayment } from './scheduledReschedule';
import { useLatestRun } from '../core/useLatestRun';

/** The page's collaborators; tests hand in their own. */
export interface ScheduledScreenDeps {
  client: BackendClient;
  store: LocalStore;
  monitor: { isOnline(): boolean };
  now(): number;
  newId(): string;
  /** The platform's confirmation box. */
  confirm(text: string): boolean;
}

/**
 * The confirm box is wrapped in an arrow, so `window` is touched only when a question is asked and
 * not when the collaborators are built.
 */
function appDeps(): ScheduledScreenDeps {
  return {
    client: createClient(),
    store: localStore,
    monitor: getConnectivityMonitor(),
    now: Date.now,
    newId: () => makeDeviceUuid(),
    confirm: (text) => window.confirm(text),
  };
}

export interface RescheduleDialogState {
  open: boolean;
  /**
   * Null while the dialog is closed; `confirmReschedule` does nothing without a target.
   */
  targetId: string | null;
  /**
   * Kept as typed; it is turned into a stored time only when `rescheduleScheduledPayment` runs.
   */
  newDateText: string;
  /** The target's `next_execution_date`. */
  currentDate: string | null;
}

const closedDialog: RescheduleDialogState = { open: false, targetId: null, newDateText: '', currentDate: null };

export function useScheduledPayments(userId: string, deps?: ScheduledScreenDeps) {
  // The collaborators of the first render are kept for the hook's whole life, and a different
  // `deps` passed later is ignored. Their fixed identity matters: `load` depends on `screenDeps`,
  // so a new object on each render would start a new load on each render.
  const [screenDeps] = useState(() => deps ?? appDeps());
  const { client } = screenDeps;
  const { t } = useLanguage();
  const [items, setItems] = useState<ScheduledTransactionRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [offline, setOffline] = useState(false);
  const [form, setForm] = useState<ScheduledFormState>(initialScheduledForm);
  const [dialog, setDialog] = useState<RescheduleDialogState>(closedDialog);
  const { scheduled: fallback, cacheScheduled } = useOfflineScheduled(userId, screenDeps);

  // Callbacks read the newest values through this, so a late answer works on the current state.
  const latest = useRef({ form, saving, fallback, cacheScheduled, t });
  // Refreshed during every render, so the callbacks below can leave the form, the translations and
  // the fallback list out of their dependencies and still see current values after an await.
  latest.current = { form, saving, fallback, cacheScheduled, t };
  const beginLoad = useLatestRun();

  // Title and description are translated when the toast is shown, so an answer that arrives after
  // a language switch appears in the new language. A tone other than destructive or success is
  // shown as information.
  const notify = useCallback((notice: Notice) => {
    const { t: translate } = latest.current;
    const show = notice.tone === 'destructive' ? toast.error : notice.tone === 'success' ? toast.success : toast.info;
    show(translate(notice.title), { description: translate(notice.description) });
  }, []);

  // Loads can overlap, for example when a toggle follows a save. A run that is no longer the
  // newest stops right after its await and leaves the list, the offline flag and `loading` to the
  // newer run, which clears `loading` itself.
  const load = useCallback(async () => {
    const isLatest = beginLoad();
    setLoading(true);
    setOffline(false);
    const loaded = await loadScheduledPayments(screenDeps, userId, latest.current.fallback);
    if (!isLatest()) return;
    setItems(loaded.items);
    setOffline(loaded.offline);
    // Only rows that came from the backend are written to the device, so the fallback list is not
    // cached over itself. The write is not awaited and does not hold up the page.
    if (loaded.fromBackend && loaded.items.length > 0) void latest.current.cacheScheduled(loaded.items);
    if (loaded.notice) notify(loaded.notice);
    setLoading(false);
  }, [screenDeps, userId, notify, beginLoad]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    // The tags are merged into whatever the form holds when they arrive, so fields filled in
    // meanwhile are kept. A failure is only logged and leaves the form's tags as they were.
    loadCustomTags(client, userId).then(
      (customTags) => setForm((s) => ({ ...s, customTags })),
      (error: unknown) => console.error('Error loading custom tags:', error),
    );
  }, [client, userId]);

  // The saving flag is read through `latest`, so a second press after the re-render is ignored
  // even by an old copy of this callback. When the form yields no row, `saveScheduledPayment` is
  // still called, because its outcome carries the notice to show; the saving flag is then not
  // raised.
  const submit = useCallback(async () => {
    if (latest.current.saving) return;
    const row = scheduledRowOf(latest.current.form, userId);
    if (row) setSaving(true);
    const outcome = await saveScheduledPayment(row, screenDeps);
    notify(outcome.notice);
    if (outcome.saved) {
      setFormOpen(false);
      void load();
      // `resetScheduledForm` is handed over as an updater, so it receives the form as it is at
      // that moment.
      setForm(resetScheduledForm);
    }
    setSaving(false);
  }, [screenDeps, userId, notify, load]);

  // The PIN and the commission choice are taken together before the check starts. On success the
  // new commission goes into the current form, the panel closes and the PIN text is cleared; on an
  // error the panel and its text stay for another try.
  const confirmPin = useCallback(async () => {
    const { pinText, voidCommission, customCommissionText } = latest.current.form;
    setLoading(true);
    const outcome = await verifyScheduledCommissionPin({ pinText, voidCommission, customCommissionText }, screenDeps);
    if ('error' in outcome) notify({ title: PIN_TOAST_TITLE, description: outcome.error, tone: 'destructive' });
    else setForm((s) => changeScheduledForm(s, { commission: outcome.commission, pinPanelOpen: false, pinText: '' }));
    setLoading(false);
  }, [screenDeps, notify]);

  const toggle = useCallback(
    async (item: ScheduledTransactionRecord) => {
      // The switched state is not guessed on the page: the list is read again after a successful
      // change, and a failed one leaves it as it is.
      if (await toggleScheduledPayment(client, item)) void load();
    },
    [client, load],
  );

  const remove = useCallback(
    async (id: string) => {
      // Asked before any request is made, so declining costs nothing and shows no notice.
      if (!screenDeps.confirm(latest.current.t(CONFIRM_DELETE))) return;
      const outcome = await deleteScheduledPayment(client, id);
      // The row is taken out of the list as it is now, by id, without a reload.
      if (outcome.deleted) setItems((list) => list.filter((item) => item.id !== id));
      notify(outcome.notice);
    },
    [screenDeps, client, notify],
  );

  const confirmReschedule = useCallback(async () => {
    if (!dialog.targetId) return;
    setLoading(true);
    const outcome = await rescheduleScheduledPayment(client, dialog.targetId, dialog.newDateText);
    notify(outcome.notice);
    // The dialog closes only on success, so after a failure the chosen date is still there to
    // correct or send again. The reload brings in both the moved item and the new one-off payment.
    if (outcome.rescheduled) {
      setDialog(closedDialog);
      await load();
    }
    setLoading(false);
  }, [client, dialog, notify, load]);

  return {
    items,
    loading,
    saving,
    offline,
    formOpen,
    toggleForm: () => setFormOpen((open) => !open),
    form,
    update: (changes: Partial<ScheduledFormState>) => setForm((s) => changeScheduledForm(s, changes)),
    setAmount: (text: string) => setForm((s) => changeScheduledAmount(s, text)),
    toggleTag: (tag: string) => setForm((s) => toggleScheduledTag(s, tag)),
    // This opens the commission field and the PIN panel together; the commission itself stays
    // unchanged until `confirmPin` has had the PIN accepted.
    editCommission: () => setForm((s) => ({ ...s, customCommissionOpen: true, pinPanelOpen: true })),
    // Only marks the wish to drop the commission. `confirmPin` passes the mark on with the PIN and
    // writes the resulting commission.
    voidCommission: () => setForm((s) => ({ ...s, voidCommission: true, pinPanelOpen: true })),
    submit,
    confirmPin,
    toggle,
    remove,
    dialog,
    // The date text starts empty each time, so a date typed for one payment cannot carry over to
    // another.
    openReschedule: (item: ScheduledTransactionRecord) => setDialog({ open: true, targetId: item.id, newDateText: '', currentDate: item.next_execution_date }),
    setRescheduleDate: (newDateText: string) => setDialog((d) => ({ ...d, newDateText })),
    closeReschedule: () => setDialog(closedDialog),
    confirmReschedule,
  };
}

export type ScheduledPayments = ReturnType<typeof useScheduledPayments>;
