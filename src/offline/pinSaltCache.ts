/**
 * The store's public PIN hashing parameters (manager_pin_salt), kept on the device so that a manager PIN
 * typed offline still gives the PIN's key. They are no secret: every member may read them, and they tell
 * nothing of the PIN itself.
 */
const KEY = 'kelzo-manager-pin-salt:';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function cachedPinSalt(storeUserId: string, storage: Storage | undefined = globalThis.localStorage): string | null {
  return storage?.getItem(KEY + storeUserId) ?? null;
}

/** `salt` null: the store has no PIN (any more). */
export function rememberPinSalt(storeUserId: string, salt: string | null, storage: Storage | undefined = globalThis.localStorage): void {
  if (salt === null) storage?.removeItem(KEY + storeUserId);
  else storage?.setItem(KEY + storeUserId, salt);
}
