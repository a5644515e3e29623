/** The app's own collaborators of the point-of-sale operations; tests hand in their own. */
import { createClient, type BackendClient } from '../backend/createClient';
import { defaultPinHash } from '../core/defaultPinHash';
import { getConnectivityMonitor } from '../offline/ConnectivityMonitor';
import { localStore, type LocalStore } from '../offline/LocalStore';
import { announceDeviceChange } from './announceDeviceChange';

export interface PosDeps {
  client: BackendClient;
  store: LocalStore;
  isOnline(): boolean;
  defaultPinHash(): Promise<string>;
  /** Raised after a record was written on the device only. */
  walletUpdated(): void;
}

export function appPosDeps(storeUserId: string): PosDeps {
  return {
    client: createClient(),
    store: localStore,
    isOnline: () => getConnectivityMonitor().isOnline(),
    defaultPinHash,
    walletUpdated: () => announceDeviceChange(storeUserId),
  };
}
