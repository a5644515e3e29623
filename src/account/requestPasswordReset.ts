/** The forgot-password request: the auth service mails a reset link that leads to "/auth/reset-password". */
import type { BackendClient } from '../backend/createClient';
import { messageOf } from '../core/messageOf';

/** Resolves the error text to show, or null once the link was sent. */
export async function requestPasswordReset(client: BackendClient, email: string, origin: string): Promise<string | null> {
  if (!email) return 'يرجى إدخال البريد الإلكتروني | Please enter email';
  try {
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: `${origin}/auth/reset-password` });
    if (error) throw error;
    return null;
  } catch (error) {
    console.error('Reset error:', error);
    return messageOf(error) || 'فشل إرسال الطلب | Failed to send request';
  }
}
