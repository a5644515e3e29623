/**
 * The app-wide "wallet-updated" notification: an event without data, raised when a wallet changed on
 * the device only (an offline save, a wallet made locally), so every wallet view reloads.
 */

const WALLET_UPDATED = 'wallet-updated';
const bus = new EventTarget();

export function notifyWalletUpdated(): void {
  bus.dispatchEvent(new Event(WALLET_UPDATED));
}

/** Returns the operation that removes the listener. */
export function onWalletUpdated(listener: () => void): () => void {
  bus.addEventListener(WALLET_UPDATED, listener);
  return () => bus.removeEventListener(WALLET_UPDATED, listener);
}
