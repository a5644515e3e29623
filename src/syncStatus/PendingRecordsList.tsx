/**
 * The sync menu's list of the records still on this device, each with why its last push failed, so the agent
 * (or support on the phone) sees which sale or wallet is stuck and why.
 */
import { useEffect, useState } from 'react';
import { useLanguage } from '../core/languageContext';
import { useLatestRun } from '../core/useLatestRun';
import { transactionTypes } from '../core/valueSets';
import { readPendingRecords, type PendingRecord, type PendingStore } from '../offline/pendingRecords';
import type { EntityCounts, SyncState } from '../offline/SyncEngine';

/** Lines shown at most; a night of offline sales can leave hundreds. */
export const PENDING_SHOWN = 20;

/**
 * Typed as a Record over the kinds, so a kind added to EntityCounts doesn't compile until it has a
 * name here.
 */
const kindNames: Record<keyof EntityCounts, string> = {
  transactions: 'معاملة | Transaction',
  settings: 'الإعدادات | Settings',
  wallets: 'محفظة | Wallet',
  scheduledTransactions: 'دفعة مجدولة | Scheduled payment',
  dayCloses: 'إقفال يوم | Day close',
};

export const NOT_SENT_YET = 'لم تُرسل بعد | Not sent yet';
export const moreRecords = (count: number) => `و${count} أخرى | and ${count} more`;

export interface PendingRecordsListProps {
  store: PendingStore;
  userId: string;
  /** Read again after every run. */
  sync: SyncState;
}

export function PendingRecordsList({ store, userId, sync }: PendingRecordsListProps) {
  const { t, formatCurrency } = useLanguage();
  const [records, setRecords] = useState<PendingRecord[]>([]);
  // Only these two fields trigger a new read; a change of status alone, such as idle to syncing,
  // does not.
  const { lastSyncTime, pendingCount } = sync;

  const beginRead = useLatestRun();

  useEffect(() => {
    // Taken before the read starts, so that an answer arriving after a newer read began can be
    // told apart and dropped.
    const isLatest = beginRead();
    // A failed read is only logged; the records shown before it stay.
    readPendingRecords(store, userId).then(
      (read) => isLatest() && setRecords(read),
      (error: unknown) => console.error('[q7] Could not read the pending records:', error),
    );
  }, [beginRead, store, userId, lastSyncTime, pendingCount]);

  // Covers the time before the first read resolves as well as an empty result.
  if (records.length === 0) return null;
  // Absent parts drop out before joining, so a wallet without an amount reads "Wallet · name". The
  // amount is compared with undefined, which keeps an amount of 0 in the line.
  const what = (record: PendingRecord) =>
    [
      t(kindNames[record.kind]),
      record.transactionType && t(transactionTypes.find((type) => type.value === record.transactionType)?.label),
      record.amount !== undefined && formatCurrency(record.amount),
      record.name,
    ]
      .filter(Boolean)
      .join(' · ');
  // With 25 records, 20 rows appear and a last line says "and 5 more". The key joins kind and id,
  // so equal ids of different kinds don't clash.
  return (
    <ul aria-label={t('ما زال على الجهاز | Still on this device')} className="mx-2 my-1 max-h-48 space-y-1 overflow-y-auto text-xs">
      {records.slice(0, PENDING_SHOWN).map((record) => (
        <li key={`${record.kind}-${record.id}`} className="rounded-md bg-slate-50 px-2 py-1 dark:bg-slate-900">
          <div className="font-medium">{what(record)}</div>
          <div dir="auto" className={record.reason ? 'break-words text-red-700 dark:text-red-300' : 'text-slate-500 dark:text-slate-400'}>
            {record.reason ?? t(NOT_SENT_YET)}
          </div>
        </li>
      ))}
      {records.length > PENDING_SHOWN && <li className="px-2 text-slate-500 dark:text-slate-400">{t(moreRecords(records.length - PENDING_SHOWN))}</li>}
    </ul>
  );
}
