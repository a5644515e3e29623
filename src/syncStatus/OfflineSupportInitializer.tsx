/**
 * An invisible element of the main layout: opens the local store and logs the connection's and the sync
 * engine's changes for as long as the app runs.
 */
import { useEffect, useRef } from 'react';
import { localStore } from '../offline/LocalStore';
import { appStatusSources, type StatusSources } from '../offline/watchConnectionStatus';

export interface OfflineSupportInitializerProps {
  openStore?: () => Promise<unknown>;
  sources?: StatusSources;
}

export async function initializeOfflineSupport(openStore: () => Promise<unknown>, sources: () => StatusSources): Promise<void> {
  try {
    await openStore();
    console.log('[q7] Offline support initialized');
    const { monitor, engine } = sources();
    // Kept for the life of the layout: nothing removes them.
    monitor.subscribe((state) => console.log('[q7] Network state changed:', state));
    engine.subscribe((state) => console.log('[q7] Sync state changed:', state));
  } catch (error) {
    console.error('[q7] Error initializing offline support:', error);
  }
}

export function OfflineSupportInitializer({ openStore, sources }: OfflineSupportInitializerProps) {
  const started = useRef(false);
  useEffect(() => {
    // Once per element, also when a development render runs effects twice.
    if (started.current) return;
    started.current = true;
    void initializeOfflineSupport(openStore ?? localStore.initializeDB, () => sources ?? appStatusSources());
  }, [openStore, sources]);
  return null;
}
