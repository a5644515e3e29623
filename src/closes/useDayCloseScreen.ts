/**
 * The closes page's state: the pockets to count with their expected balances, the close being filled in,
 * saving it (on the device first), the history of closes, the one chosen to look at, approving and
 * correcting it.
 */
import { useCallback, useEffect, useState } from 'react';
import { createClient, type BackendClient } from '../backend/createClient';
import { backendNow } from '../backend/backendClock';
import { makeDeviceUuid } from '../core/deviceIds';
import { useLanguage } from '../core/languageContext';
import { useLatestRun } from '../core/useLatestRun';
import { onWalletUpdated } from '../core/walletUpdated';
import { getConnectivityMonitor } from '../backend/ConnectivityMonitor';
import { localStore, type LocalStore } from '../offline/LocalStore';
import { afterEachRun, getSyncEngine } from '../offline/SyncEngine';
import { toast } from '../ui/toast';
import { buildDayClose, draftsFor, type LineDraft } from './closeDraft';
import { REFUSED, refusalText } from './closeTexts';
import { approveDayClose, APPROVE_FAILED, loadDayCloses } from './dayCloseData';
import type { DayCloseRecord } from '../core/dayCloseRecords';
import { deviceDrawerPocket, loadPockets, type DrawerPocket } from './pockets';
import { saveDayClose } from './saveDayClose';

export interface DayCloseScreenDeps {
  client: BackendClient;
  store: LocalStore;
  monitor: { isOnline(): boolean };
  /**
   * Epoch milliseconds: `save` feeds it to `new Date` to stamp the close.
   */
  now(): number;
  newId(): string;
  /** Calls the listener after each sync run; returns the operation that stops it. */
  afterSync(listener: () => void): () => void;
  /** The drawer's pocket; a store without a drawer counts none. */
  drawerPocket?: DrawerPocket;
}

/**
 * Runs just once per mounted screen, and not at all when the caller hands in its own dependencies.
 */
function appDeps(): DayCloseScreenDeps {
  return {
    client: createClient(),
    store: localStore,
    monitor: getConnectivityMonitor(),
    now: backendNow,
    newId: () => makeDeviceUuid(),
    afterSync: (listener) => afterEachRun(getSyncEngine(), listener),
    drawerPocket: deviceDrawerPocket(localStore),
  };
}

export const SAVED_ONLINE = 'تم حفظ الإقفال | Close saved';
export const SAVED_ON_DEVICE = 'تم حفظ الإقفال على هذا الجهاز وسيُرسل عند الاتصال | Close saved on this device; it will be sent when online';
/**
 * Kept in `error` as the untranslated pair, unlike the toasts, whose text goes through `t` here.
 */
export const SAVE_FAILED = 'فشل حفظ الإقفال | Failed to save the close';

export function useDayCloseScreen(userId: string, given?: DayCloseScreenDeps) {
  const { t } = useLanguage();
  // Held in state so that the object stays the same for the life of the screen. A different
  // `given` on a later render is ignored; otherwise a caller building it inline would change
  // `reloadPockets` and rerun the effect on each render.
  const [deps] = useState(() => given ?? appDeps());
  const [drafts, setDrafts] = useState<LineDraft[]>([]);
  const [note, setNote] = useState('');
  // True when the expected balances of the wallets come from the device, either offline or after a
  // failed backend read.
  const [fromDevice, setFromDevice] = useState(false);
  const [loadingPockets, setLoadingPockets] = useState(true);
  const [closes, setCloses] = useState<DayCloseRecord[]>([]);
  const [chosenId, setChosenId] = useState<string | null>(null);
  // The close being corrected; its id goes into the next saved close, and null makes that an
  // ordinary one.
  const [correcting, setCorrecting] = useState<DayCloseRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const beginLoad = useLatestRun();

  /** `fresh` starts the lines empty (after a save); otherwise what was typed stays. */
  const reloadPockets = useCallback(
    async (fresh = false) => {
      // Taken before the first await, so that a load started later makes this one outdated.
      const isLatest = beginLoad();
      setLoadingPockets(true);
      try {
        const loaded = await loadPockets({ client: deps.client, store: deps.store, userId, isOnline: () => deps.monitor.isOnline() }, deps.drawerPocket);
        // Wallet updates, sync runs and saves can start loads that overlap; an outdated answer
        // must not overwrite newer balances.
        if (!isLatest()) return;
        // The updater form reads the lines as they are now, so what was typed while the load was
        // running is carried over too.
        setDrafts((typed) => draftsFor(loaded.pockets, fresh ? [] : typed));
        setFromDevice(loaded.fromDevice);
      } catch (failure) {
        // The lines and `fromDevice` stay as they were after a failed load.
        console.error('[q7] Close: loading the pockets failed:', failure);
      } finally {
        // An outdated load leaves the flag alone, since the newer one is still running and will
        // clear it.
        if (isLatest()) setLoadingPockets(false);
      }
    },
    [deps, userId, beginLoad],
  );

  const reloadCloses = useCallback(async () => {
    try {
      setCloses((await loadDayCloses({ client: deps.client, store: deps.store, userId, isOnline: () => deps.monitor.isOnline() })).closes);
    } catch (failure) {
      console.error('[q7] Close: loading the closes failed:', failure);
    }
  }, [deps, userId]);

  useEffect(() => {
    // Not awaited: both reloads catch and log their own failures.
    void reloadPockets();
    void reloadCloses();
    const stopWallets = onWalletUpdated(() => void reloadPockets());
    // A run may have pushed this device's closes, or pulled sales that move what the wallets should hold.
    const stopSync = deps.afterSync(() => {
      void reloadCloses();
      void reloadPockets();
    });
    // Both subscriptions end on unmount and before the effect runs again, or each change would
    // start reloads twice.
    return () => {
      stopWallets();
      stopSync();
    };
  }, [deps, reloadPockets, reloadCloses]);

  const changeLine = (index: number, changes: Partial<LineDraft>) => setDrafts((current) => current.map((draft, i) => (i === index ? { ...draft, ...changes } : draft)));

  // Builds the close from the lines, saves it, then resets the form. A close that cannot be built
  // stops before anything is stored, with its message in `error` and the lines untouched.
  const save = async () => {
    setError(null);
    const built = buildDayClose(drafts, {
      userId,
      clientId: deps.newId(),
      closedAt: new Date(deps.now()).toISOString(),
      note,
      correctsId: correcting?.id ?? null,
    });
    if ('error' in built) {
      setError(built.error);
      return;
    }
    // Set after the checks, because the early return above does not pass through the `finally`
    // that clears it.
    setSaving(true);
    try {
      // Being offline or timing out does not throw here: the close then comes back as kept on the
      // device. A throw means it was stored nowhere, and the catch leaves the note, the correction
      // and the lines for another try.
      const outcome = await saveDayClose(built.close, { client: deps.client, store: deps.store, isOnline: () => deps.monitor.isOnline() });
      // A refusal is an outcome, not a throw, so the steps below run for it as well: the close
      // becomes the chosen one and the form is reset.
      if (outcome.status === 'refused') toast.error(t(REFUSED), { description: refusalText(outcome.reason, t) });
      else toast.success(t(outcome.status === 'recorded' ? SAVED_ONLINE : SAVED_ON_DEVICE));
      // Taken from the outcome, as a recorded close may carry the backend's id in place of the
      // device's.
      setChosenId(outcome.close.id);
      setNote('');
      setCorrecting(null);
      // Passing true empties the counted lines for the next close. A reload that fails is logged
      // by itself and does not turn a finished save into SAVE_FAILED.
      await Promise.all([reloadCloses(), reloadPockets(true)]);
    } catch (failure) {
      console.error('[q7] Close save failed:', failure);
      setError(SAVE_FAILED);
    } finally {
      setSaving(false);
    }
  };

  // Waits for the backend's answer before changing the list, so a close does not show as approved
  // on the strength of the click.
  const approve = async (close: DayCloseRecord) => {
    try {
      const approved = await approveDayClose(deps.client, close.id);
      // Swaps in the record the backend returned, keeping its place in the list.
      setCloses((current) => current.map((c) => (c.id === approved.id ? approved : c)));
      // The device's copy is updated as well, so that it holds the approval too.
      await deps.store.cacheServerRecords('day_closes', [approved]);
    } catch (failure) {
      console.error('[q7] Close approval failed:', failure);
      toast.error(t(APPROVE_FAILED));
    }
  };

  return {
    drafts,
    note,
    setNote,
    fromDevice,
    loadingPockets,
    closes,
    // A device close keeps being the chosen one once the backend's copy (another id, same client_id) replaces it.
    chosen: closes.find((c) => c.id === chosenId || c.client_id === chosenId) ?? null,
    choose: setChosenId,
    correcting,
    // Marks the close to correct and nothing more; the lines already typed stay.
    startCorrection: (close: DayCloseRecord) => setCorrecting(close),
    cancelCorrection: () => setCorrecting(null),
    error,
    saving,
    changeLine,
    save,
    approve,
  };
}
