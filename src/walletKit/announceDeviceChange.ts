/**
 * After a record was written on the device only: the wallet views reload ("wallet-updated") and the
 * sync status counts the new pending record at once rather than after the next run.
 */
import { notifyWalletUpdated } from '../core/walletUpdated';
import { getSyncEngine } from '../offline/SyncEngine';

export const OFFLINE_MODE = 'وضع بدون اتصال | Offline Mode';
export const WALLET_SAVED_LOCALLY = 'تم حفظ المحفظة محلياً. سيتم المزامنة عند الاتصال بالإنترنت. | Wallet saved locally. Will sync when connected.';

export function announceDeviceChange(storeUserId: string): void {
  notifyWalletUpdated();
  void getSyncEngine().updatePendingCounts(storeUserId);
}
