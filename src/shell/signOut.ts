/** Signing out from the navigation, the lock screen or the waiting card: then on to the sign-in page. */
import { useState } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';

/** Resolves false when the auth service refused; the user then stays where they are. */
export async function signOut(client: SupabaseClient, navigate: (path: string) => void): Promise<boolean> {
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
export function useSignOut(client: SupabaseClient, navigate: (path: string) => void) {
  const [signingOut, setSigningOut] = useState(false);
  const run = async () => {
    setSigningOut(true);
    await signOut(client, navigate);
    setSigningOut(false);
  };
  return { signingOut, signOut: run };
}
