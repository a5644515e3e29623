/**
 * What the scheduled payments page does with data: the store's list (backend, else the device), the
 * save (the device keeps it when the backend fails), pausing and resuming, and deleting.
 */
import type { BackendClient } from '../backend/createClient';
import { readScheduledTransaction } from '../core/readRecords';
import type { ScheduledTransactionRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import type { ScheduledRow } from './scheduledForm';

/** A toast of this page: the texts go through `t` when shown. */
export interface Notice {
  title: string;
  description: string;
  tone: 'success' | 'info' | 'destructive';
}

export interface ScheduledDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredScheduledTransactions' | 'storeScheduledTransaction'>;
  now(): number;
  /** A random version-4 UUID. */
  newId(): string;
}

export const OFFLINE_MODE: Notice = { title: 'الوضع غير متصل | Offline Mode', description: 'جاري استخدام البيانات المخزنة | Using cached data', tone: 'info' };
export const INPUT_MISSING: Notice = { title: 'خطأ في الإدخال', description: 'يرجى إكمال جميع الحقول المطلوبة', tone: 'destructive' };
export const SCHEDULED: Notice = { title: 'تم الجدولة بنجاح', description: 'سيتم تنفيذ المعاملة في الموعد المحدد', tone: 'success' };
export const SCHEDULED_OFFLINE: Notice = {
  title: 'تم الجدولة (غير متصل) | Scheduled (Offline)',
  description: 'تم حفظ المعاملة محلياً وسيتم مزامنتها لاحقاً | Transaction saved locally, will sync later',
  tone: 'info',
};
export const SAVE_FAILED: Notice = { title: 'فشل الحفظ', description: 'حدث خطأ أثناء حفظ المعاملة المجدولة', tone: 'destructive' };
export const CONFIRM_DELETE = 'هل أنت متأكد من حذف هذه المعاملة المجدولة؟ | Are you sure you want to delete this scheduled transaction?';
export const DELETED: Notice = {
  title: 'تم الحذف | Deleted',
  description: 'تم حذف المعاملة المجدولة بنجاح | Scheduled transaction deleted successfully',
  tone: 'success',
};
export const DELETE_FAILED: Notice = { title: 'خطأ | Error', description: 'فشل حذف المعاملة المجدولة | Failed to delete scheduled transaction', tone: 'destructive' };

export interface LoadedSchedule {
  items: ScheduledTransactionRecord[];
  /** The backend answered; a non-empty list is then cached on the device. */
  fromBackend: boolean;
  /** The page shows its offline notice. */
  offline: boolean;
  notice?: Notice;
}

const newestFirst = (a: ScheduledTransactionRecord, b: ScheduledTransactionRecord) => (b.created_at ?? '').localeCompare(a.created_at ?? '');

/**
 * The store's scheduled payments, newest first. Without the backend the device's store comes first: it
 * also holds the payments saved on the device since the accessor's `fallback` list was read.
 */
export async function loadScheduledPayments(deps: Pick<ScheduledDeps, 'client' | 'store'>, userId: string, fallback: ScheduledTransactionRecord[]): Promise<LoadedSchedule> {
  try {
    const { data, error } = await deps.client.from('scheduled_transactions').select('*').eq('user_id', userId).order('created_at', { ascending: false }).retry(false);
    if (error) throw error;
    return { items: (data ?? []).map(readScheduledTransaction), fromBackend: true, offline: false };
  } catch (error) {
    console.error('Error loading scheduled transactions:', error);
  }
  let stored: ScheduledTransactionRecord[] = [];
  try {
    await deps.store.initializeDB();
    stored = (await deps.store.getStoredScheduledTransactions(userId)).sort(newestFirst);
  } catch (error) {
    console.error('Direct DB read failed:', error);
  }
  const items = stored.length > 0 ? stored : fallback;
  return { items, fromBackend: false, offline: true, notice: items.length > 0 ? OFFLINE_MODE : undefined };
}

export type SaveOutcome = { saved: 'backend' | 'device'; notice: Notice } | { saved: false; notice: Notice };

/**
 * Inserts the row, or keeps it on the device for the sync engine. The id is made here in both cases, so
 * a row the backend stored although its answer was lost is not pushed a second time.
 */
export async function saveScheduledPayment(row: ScheduledRow | null, deps: ScheduledDeps): Promise<SaveOutcome> {
  if (!row) return { saved: false, notice: INPUT_MISSING };
  const id = deps.newId();
  try {
    const { error } = await deps.client.from('scheduled_transactions').insert({ id, ...row });
    if (error) throw error;
    return { saved: 'backend', notice: SCHEDULED };
  } catch (error) {
    console.error('Error saving scheduled transaction:', error);
  }
  try {
    const now = new Date(deps.now()).toISOString();
    await deps.store.initializeDB();
    await deps.store.storeScheduledTransaction({ id, ...row, created_at: now, updated_at: now, synced: false });
    return { saved: 'device', notice: SCHEDULED_OFFLINE };
  } catch (error) {
    console.error('Offline schedule save failed:', error);
    return { saved: false, notice: SAVE_FAILED };
  }
}

/** Pauses an active payment or resumes a paused one; resolves whether the backend took it. */
export async function toggleScheduledPayment(client: BackendClient, item: Pick<ScheduledTransactionRecord, 'id' | 'is_active'>): Promise<boolean> {
  try {
    const { error } = await client.from('scheduled_transactions').update({ is_active: !item.is_active }).eq('id', item.id);
    if (error) throw error;
    return true;
  } catch (error) {
    console.error('Error toggling status:', error);
    return false;
  }
}

/** Deletes in the backend only; the device's copy stays as it is. */
export async function deleteScheduledPayment(client: BackendClient, id: string): Promise<{ deleted: boolean; notice: Notice }> {
  try {
    const { error } = await client.from('scheduled_transactions').delete().eq('id', id);
    if (error) throw error;
    return { deleted: true, notice: DELETED };
  } catch (error) {
    console.error('[q7] Error deleting scheduled transaction:', error);
    return { deleted: false, notice: DELETE_FAILED };
  }
}
