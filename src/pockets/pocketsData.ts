/**
 * The drawer and the float moves of a store, offline first: read from the backend when it answers (and kept
 * on the device), else from the device; a float move is recorded by the backend procedure, or kept on the
 * device under its device id for the sync engine to push once.
 */
import { withinLimit } from '../core/withinLimit';
import { backendNow } from '../backend/backendClock';
import type { PostgrestError } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/createClient';
import type { Json } from '../backend/databaseTypes';
import { makeOfflineTransactionId } from '../core/deviceIds';
import { parseDecimal } from '../core/parseDecimal';
import type { LocalStore } from '../offline/LocalStore';
import { pushedMove } from '../offline/sync/pushFloatMoves';
import type { Message } from '../walletKit/message';
import { VOID_NEEDS_CONNECTION } from '../walletKit/voidTransaction';
import { INCORRECT_PIN, managerPinKey, PIN_LOCKED } from '../walletKit/verifyManagerPin';
import {
  deviceDrawerBalance,
  floatMoveChanges,
  legsOf,
  pocketRefusalOf,
  pocketRefusals,
  readCashDrawer,
  readFloatMove,
  type CashDrawerRecord,
  type FloatMoveKind,
  type FloatMoveRecord,
} from '../core/pocketMoves';

/**
 * `now` and `random` feed the device id and the time of a new move; fixing both makes a saved
 * record repeatable. Without `now`, `backendNow` is used.
 */
export interface PocketsDeps {
  client: BackendClient;
  store: LocalStore;
  isOnline(): boolean;
  now?: () => number;
  random?: () => number;
}

/** How long a read or a save waits for the backend before the device answers. */
export const POCKETS_LIMIT_MS = 4000;

export const POCKETS_FAILED = 'تعذر الحفظ، أعد المحاولة | Could not save, try again';

export interface DrawerView {
  /** Null while the drawer was never set (or this device never learnt it). */
  drawer: CashDrawerRecord | null;
  /**
   * Null exactly when `drawer` is null; `saveOffline` relies on this.
   */
  balance: number | null;
}

/**
 * The backend's answer is never returned directly: it is written to the device store and the
 * result is then read from there. Online and offline thus share one path, and a failed or slow
 * read merely leaves the older copy in use.
 */
export async function loadDrawer(userId: string, deps: PocketsDeps): Promise<DrawerView> {
  await deps.store.initializeDB();
  if (deps.isOnline()) {
    try {
      const { data, error } = await withinLimit(() => deps.client.from('cash_drawers').select('*').eq('user_id', userId).maybeSingle(), POCKETS_LIMIT_MS, 'the request');
      if (error) throw error;
      // `maybeSingle` gives null without an error when the store has no drawer row, so there is
      // nothing to keep in that case.
      if (data) await deps.store.cacheServerRecords('cash_drawers', [readCashDrawer(data)]);
    } catch (error) {
      console.error('[q7] Drawer read failed, using the device copy:', error);
    }
  }
  const drawer = (await deps.store.getStoredDrawer(userId)) ?? null;
  if (!drawer) return { drawer, balance: null };
  // Sales and moves the backend has not received are missing from the stored drawer, so they go
  // into the balance here.
  const [sales, moves] = await Promise.all([deps.store.getUnsyncedTransactions(userId), deps.store.getUnsyncedFloatMoves(userId)]);
  return { drawer, balance: deviceDrawerBalance(drawer, sales, moves) };
}

/**
 * The store's float moves, newest first: the backend's latest (those between `from` and `to`, instants in ms,
 * NaN for an open side), and the device's own not on it yet.
 */
export async function loadFloatMoves(userId: string, deps: PocketsDeps, from = NaN, to = NaN): Promise<FloatMoveRecord[]> {
  await deps.store.initializeDB();
  if (deps.isOnline()) {
    try {
      let query = deps.client.from('float_moves').select('*').eq('user_id', userId);
      // An open side must be skipped, since `toISOString` throws on NaN. Both bounds are
      // inclusive, as in `floatMoveTotals`.
      if (!Number.isNaN(from)) query = query.gte('created_at', new Date(from).toISOString());
      if (!Number.isNaN(to)) query = query.lte('created_at', new Date(to).toISOString());
      // Without a start the newest 100 are fetched, with one up to 5000. An end alone does not
      // raise the limit.
      const { data, error } = await withinLimit(() => query.order('created_at', { ascending: false }).limit(Number.isNaN(from) ? 100 : 5000), POCKETS_LIMIT_MS, 'the request');
      if (error) throw error;
      await deps.store.cacheServerRecords('float_moves', data.map(readFloatMove));
    } catch (error) {
      console.error('[q7] Float moves read failed, using the device copy:', error);
    }
  }
  // Returns what the device holds for this user, whatever the period, so a caller that needs the
  // period must filter again.
  const list = await deps.store.getStoredFloatMoves(userId);
  // Moves of the same instant fall back to their ids, which keeps their order the same from one
  // read to the next.
  return list.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id));
}

export type DrawerOutcome = { drawer: CashDrawerRecord } | { error: Message };

/**
 * A refusal the code knows gets its own text and any other error the general one. Both drawer
 * setters end here, so they report failures alike.
 */
async function drawerOutcome(answer: PromiseLike<{ data: Json | null; error: PostgrestError | null }>): Promise<DrawerOutcome> {
  const { data, error } = await answer;
  if (error) return { error: { text: pocketRefusals[pocketRefusalOf(error) ?? ''] ?? POCKETS_FAILED } };
  return { drawer: readCashDrawer(data as Record<string, unknown>) };
}

export async function setDrawerOpening(client: BackendClient, amountText: string): Promise<DrawerOutcome> {
  const amount = parseDecimal(amountText);
  // Written as a negation so that NaN from unreadable text is refused along with negatives. 0
  // passes, as an empty drawer is a valid count.
  if (!(amount >= 0)) return { error: { text: pocketRefusals.invalid_amount } };
  return drawerOutcome(client.rpc('set_cash_drawer_opening', { p_opening_balance: amount }));
}

/** The manager's low threshold of the drawer; an empty text takes it away. */
export async function setDrawerThreshold(client: BackendClient, amountText: string): Promise<DrawerOutcome> {
  // Has to come before parsing: here an empty text is a request to clear the threshold, not a bad
  // amount.
  if (amountText.trim() === '') return drawerOutcome(client.rpc('set_cash_drawer_threshold', { p_low_threshold: null }));
  const amount = parseDecimal(amountText);
  if (!(amount >= 0)) return { error: { text: pocketRefusals.invalid_amount } };
  return drawerOutcome(client.rpc('set_cash_drawer_threshold', { p_low_threshold: amount }));
}

export interface FloatMoveDraft {
  userId: string;
  kind: FloatMoveKind;
  amountText: string;
  walletId: string;
  toWalletId: string;
  notes: string;
}

/**
 * `online` tells whether the backend took the move or it waits on the device.
 */
export type FloatMoveOutcome = { saved: FloatMoveRecord; online: boolean } | { error: Message };

/**
 * Checks the draft, builds the record once, then offers that same record to the backend and,
 * failing that, to the device.
 */
export async function saveFloatMove(draft: FloatMoveDraft, deps: PocketsDeps): Promise<FloatMoveOutcome> {
  const amount = parseDecimal(draft.amountText);
  if (!(amount > 0) || amount >= 1e24) return { error: { text: pocketRefusals.invalid_amount } };
  const legs = legsOf(draft.kind);
  // Runs before the comparison below, so two empty choices are reported as a missing wallet and
  // not as the same wallet twice.
  if ((legs.wallet && !draft.walletId) || (legs.toWallet && !draft.toWalletId)) return { error: { text: pocketRefusals.wallet_required } };
  if (legs.toWallet && draft.walletId === draft.toWalletId) return { error: { text: pocketRefusals.same_wallet } };
  const now = deps.now ?? backendNow;
  // Serves as both `id` and `client_id`, so the online attempt and a later push carry the same
  // identity.
  const deviceId = makeOfflineTransactionId(now, deps.random);
  const record: FloatMoveRecord = {
    id: deviceId,
    user_id: draft.userId,
    kind: draft.kind,
    amount,
    wallet_id: legs.wallet ? draft.walletId : null,
    to_wallet_id: legs.toWallet ? draft.toWalletId : null,
    notes: draft.notes.trim() || null,
    client_id: deviceId,
    created_at: new Date(now()).toISOString(),
    synced: false,
  };
  if (deps.isOnline()) {
    try {
      const { data, error } = await withinLimit(() => deps.client.rpc('record_float_move', { p_move: pushedMove(record) }), POCKETS_LIMIT_MS, 'the request');
      // A refusal is the backend's decision and ends the save; keeping the move on the device
      // would only push it to be refused again. Other errors are thrown, so that the catch leads
      // to the offline save.
      const refusal = pocketRefusalOf(error);
      if (refusal) return { error: { text: pocketRefusals[refusal] } };
      if (error) throw error;
      const saved = readFloatMove((data as { float_move: Record<string, unknown> }).float_move);
      // A failure while caching also lands in the catch, although the backend has the move by
      // then; the offline copy carries the same device id.
      await deps.store.initializeDB();
      await deps.store.cacheServerRecords('float_moves', [saved]);
      return { saved, online: true };
    } catch (error) {
      // The device id makes a late arrival of this attempt and the later push count once.
      console.error('[q7] Online float move failed, using offline mode:', error);
    }
  }
  return saveOffline(record, deps);
}

async function saveOffline(record: FloatMoveRecord, deps: PocketsDeps): Promise<FloatMoveOutcome> {
  await deps.store.initializeDB();
  const changes = floatMoveChanges(record);
  // Only a move that takes cash out needs a known drawer. One that adds cash or leaves it alone
  // can be kept before the opening was ever counted.
  if (changes.drawer < 0) {
    // Reporting offline makes `loadDrawer` answer from the device at once, without a second wait
    // for a backend that has just failed.
    const { drawer, balance } = await loadDrawer(record.user_id, { ...deps, isOnline: () => false });
    if (!drawer) return { error: { text: pocketRefusals.drawer_not_set } };
    // With 300 in the drawer, a move of -500 would leave -200 and is refused, while -300 leaves
    // exactly 0 and passes.
    if (balance! + changes.drawer < 0) return { error: { text: pocketRefusals.insufficient_cash } };
  }
  // The wallet changes go along with the record, and a falsy answer from the store is reported as
  // too little balance in a wallet.
  if (!(await deps.store.storeOfflineFloatMove(record, changes.wallets))) return { error: { text: pocketRefusals.insufficient_balance } };
  return { saved: record, online: false };
}

/**
 * Keyed by the error message of the void procedure. These are looked up before `pocketRefusals`,
 * so an entry here wins when both have the key.
 */
const VOID_REFUSALS: Record<string, string> = {
  already_voided: 'أُلغيت هذه الحركة من قبل | This move was voided already',
  cannot_void_reversal: 'لا يمكن إلغاء قيد عكس | A reversal cannot be voided',
  reason_required: 'اكتب سبب الإلغاء | Write the reason for the void',
  float_move_not_found: 'الحركة غير موجودة على الخادم بعد | The move is not on the server yet',
};

/** Voids a float move on the backend with the manager PIN and a reason; it needs the connection. */
export async function voidFloatMove(client: BackendClient, moveId: string, reason: string, pin: string): Promise<{ voided: true } | { error: Message }> {
  if (!reason.trim()) return { error: { text: VOID_REFUSALS.reason_required } };
  try {
    // The procedure is sent a key derived from the PIN, not the PIN itself. If deriving it fails
    // with a message, that message is passed on unchanged.
    const derived = await managerPinKey(client, pin);
    if ('error' in derived) return derived;
    // Automatic retries are turned off, so one confirmation makes one attempt.
    const { data, error } = await client.rpc('void_float_move', { p_move_id: moveId, p_reason: reason.trim(), p_pin_key: derived.pinKey }).retry(false);
    if (error) {
      const text = error.message === 'pin_locked' ? PIN_LOCKED : (VOID_REFUSALS[error.message] ?? pocketRefusals[error.message]);
      if (text) return { error: { text } };
      // An error without a text of its own goes to the catch below and is shown as a connection
      // problem, with its message as the detail.
      throw error;
    }
    // A wrong PIN arrives as a normal answer and not as an error, so any status other than
    // "voided" is shown as an incorrect PIN.
    return (data as { status: string }).status === 'voided' ? { voided: true } : { error: { text: INCORRECT_PIN } };
  } catch (error) {
    return { error: { text: VOID_NEEDS_CONNECTION, detail: error instanceof Error ? error.message : undefined } };
  }
}
