/** The wallet this device sold on last, per store: the sale form starts on it rather than on the newest. */
import { devicePreferences, type PreferenceStore } from '../core/preferences';

const keyOf = (storeUserId: string) => `last_wallet_${storeUserId}`;

export async function rememberedWallet(storeUserId: string, preferences: PreferenceStore = devicePreferences): Promise<string | null> {
  try {
    return await preferences.get(keyOf(storeUserId));
  } catch (error) {
    console.warn('[q7] Could not read the last wallet:', error);
    return null;
  }
}

export async function rememberWallet(storeUserId: string, walletId: string, preferences: PreferenceStore = devicePreferences): Promise<void> {
  try {
    await preferences.set(keyOf(storeUserId), walletId);
  } catch (error) {
    console.warn('[q7] Could not keep the last wallet:', error);
  }
}
