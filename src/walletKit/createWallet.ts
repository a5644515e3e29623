/**
 * The two ways a wallet comes into being from an add form: inserted into the backend and read back, or,
 * when the backend cannot take it, stored on the device (unsynced) for the sync engine to push.
 */
import { backendNow } from '../backend/backendClock';
import type { BackendClient } from '../backend/createClient';
import type { BackendError } from '../backend/backendError';
import { makeDeviceUuid } from '../core/deviceIds';
import { newWallet, type NewWalletInput } from '../core/newWallet';
import { readWallet } from '../core/readRecords';
import type { WalletRecord } from '../core/records';
import type { LocalStore } from '../offline/LocalStore';
import { defaultWalletType } from './walletTypes';

/** What an add-wallet form holds while it is being filled. */
export interface NewWalletForm {
  walletType: string;
  phoneNumber: string;
  walletName: string;
  balanceText: string;
}

export const blankWalletForm: NewWalletForm = { walletType: defaultWalletType, phoneNumber: '', walletName: '', balanceText: '0' };

export type InsertAnswer = { wallet: WalletRecord } | { error: BackendError };

export async function insertWallet(client: BackendClient, input: NewWalletInput): Promise<InsertAnswer> {
  const { data, error } = await client.from('wallets').insert(newWallet(input)).select().single();
  if (error) return { error };
  return { wallet: readWallet(data) };
}

/** No connection: the message of the failed request names the fetch or the network. */
export function isNetworkFailure(error: BackendError): boolean {
  const message = (error.message ?? '').toLowerCase();
  return message.includes('fetch') || message.includes('network');
}

export interface DeviceWalletDeps {
  store: Pick<LocalStore, 'initializeDB' | 'storeWallet'>;
  now?: () => number;
  uuid?: () => string;
}

export async function storeWalletOnDevice(input: NewWalletInput, deps: DeviceWalletDeps): Promise<WalletRecord> {
  const at = new Date((deps.now ?? backendNow)()).toISOString();
  const wallet: WalletRecord = { id: (deps.uuid ?? makeDeviceUuid)(), ...newWallet(input), created_at: at, updated_at: at, synced: false };
  await deps.store.initializeDB();
  await deps.store.storeWallet(wallet);
  return wallet;
}
