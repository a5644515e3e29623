/**
 * A wallet made on the device that the backend already had (same phone number) stays on the device as an
 * alias of the backend's wallet, named in its `sync_error`, so sales kept against it can be moved over.
 */
const MIGRATED = 'Migrated to ';

export const migratedMark = (backendWalletId: string): string => MIGRATED + backendWalletId;

/** The backend wallet this device wallet was merged into, if it was. */
export const migratedTo = (wallet: { sync_error?: string | null }): string | undefined =>
  wallet.sync_error?.startsWith(MIGRATED) ? wallet.sync_error.slice(MIGRATED.length) : undefined;
