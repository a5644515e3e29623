/**
 * The confirmation link's landing page: the backend client has taken the session from the address;
 * an error in the address (an expired or used link) is reported instead.
 */
import type { BackendClient } from '../backend/createClient';

export const invalidLinkText = 'رابط التأكيد غير صالح أو منتهي الصلاحية | The confirmation link is invalid or has expired';

/** The error the auth service put in the fragment or query of the callback address, if any. */
export function callbackError(location: Pick<Location, 'hash' | 'search'>): string | null {
  const params = new URLSearchParams(location.hash.replace(/^#/, ''));
  new URLSearchParams(location.search).forEach((value, key) => params.set(key, value));
  if (!params.has('error') && !params.has('error_code') && !params.has('error_description')) return null;
  return params.get('error_description') || invalidLinkText;
}

/** Resolves null when the user is signed in by the link, else the text to show. */
export async function completeConfirmation(client: BackendClient, location: Pick<Location, 'hash' | 'search'>): Promise<string | null> {
  const linkError = callbackError(location);
  if (linkError) return linkError;
  const { data, error } = await client.auth.getSession();
  if (error || !data.session) return invalidLinkText;
  return null;
}
