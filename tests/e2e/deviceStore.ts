/** Writes records into the page's own local store, as the app keeps them on the device. */
import type { Page } from '@playwright/test';

export async function putDeviceRecords(page: Page, store: 'transactions' | 'wallets', records: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    ({ store, list }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('KelzoOfflineDB');
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          // An unsynced record carries the store's pending mark, as the app's own writes give it.
          for (const record of list) tx.objectStore(store).put(record.synced === true ? record : { ...record, pending_user: record.user_id });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { store, list: records },
  );
}

export const putDeviceTransactions = (page: Page, records: Record<string, unknown>[]) => putDeviceRecords(page, 'transactions', records);

/** A sale as the device keeps it; `synced` false for one made offline. */
export function deviceSale(userId: string, i: number, at: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const time = new Date(at).toISOString();
  return {
    id: `temp-${at}-${i.toString(36)}`,
    user_id: userId,
    wallet_id: null,
    client_type: 'customer',
    transaction_type: 'deposit',
    amount: 100,
    commission: 0,
    commission_type: 'cash',
    is_custom_commission: false,
    category: 'Other',
    notes: `sale ${i}`,
    tags: [],
    created_at: time,
    updated_at: time,
    synced: false,
    ...changes,
  };
}
