/** Signing out from the navigation, the lock screen or the waiting card: then on to the sign-in page. */
import { useState } from 'react';
import type { BackendClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { getSyncEngine } from '../offline/SyncEngine';

/** The records stay on the device: they belong to the store, not to the account, and go out with the next sign-in to it. */
export function unsentWarning(count: number): string {
  return (
    `${count} من السجلات غير المرسلة ستبقى على هذا الجهاز وتُرسل عند تسجيل دخول أحد أفراد هذا المتجر التالي. هل تريد تسجيل الخروج؟ | ` +
    `${count} unsent records stay on this device and will be sent at the next sign-in of someone of this store. Sign out?`
  );
}

/** Resolves false when the auth service refused; the user then stays where they are. */
export async function signOut(client: BackendClient, navigate: (path: string) => void): Promise<boolean> {
  try {
    const { error } = await client.auth.signOut();
    if (error) throw error;
    navigate('/auth/login');
    return true;
  } catch (error) {
    console.error('Sign out error:', error);
    return false;
  }
}

/** A sign-out control's state: busy while the request runs, which disables the buttons. */
export function useSignOut(client: BackendClient, navigate: (path: string) => void) {
  const { t } = useLanguage();
  const [signingOut, setSigningOut] = useState(false);
  const run = async () => {
    const unsent = await getSyncEngine()
      .unsentCount()
      .catch(() => 0);
    if (unsent > 0 && !window.confirm(t(unsentWarning(unsent)))) return;
    setSigningOut(true);
    await signOut(client, navigate);
    setSigningOut(false);
  };
  return { signingOut, signOut: run };
}
