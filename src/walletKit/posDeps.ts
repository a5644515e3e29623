/** The app's own collaborators of the point-of-sale operations; tests hand in their own. */
import { createClient, type BackendClient } from '../backend/createClient';
import { getConnectivityMonitor } from '../backend/ConnectivityMonitor';
import { localStore, type LocalStore } from '../offline/LocalStore';
import { announceDeviceChange } from './announceDeviceChange';

export interface PosDeps {
  client: BackendClient;
  store: LocalStore;
  isOnline(): boolean;
  /** Raised after a record was written on the device only. */
  walletUpdated(): void;
}

export function appPosDeps(storeUserId: string): PosDeps {
  return {
    client: createClient(),
    store: localStore,
    isOnline: () => getConnectivityMonitor().isOnline(),
    walletUpdated: () => announceDeviceChange(storeUserId),
  };
}
