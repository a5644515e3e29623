/** Setting a new password on the reset page; the reset link has signed the user in. */
import type { BackendClient } from '../backend/createClient';
import { messageOf } from '../core/messageOf';

export const minimumPasswordLength = 6;

/** The first rule the two entries break, as the text to show, or null. */
export function checkNewPassword(password: string, confirmation: string): string | null {
  if (!password || !confirmation) return 'يرجى ملء جميع الحقول | Please fill all fields';
  if (password.length < minimumPasswordLength) return 'كلمة المرور يجب أن تكون 6 أحرف على الأقل | Password must be at least 6 characters';
  if (password !== confirmation) return 'كلمات المرور غير متطابقة | Passwords do not match';
  return null;
}

/** Resolves the error text to show, or null once the password was changed. */
export async function updatePassword(client: BackendClient, password: string): Promise<string | null> {
  try {
    const { error } = await client.auth.updateUser({ password });
    if (error) throw error;
    return null;
  } catch (error) {
    console.error('Update password error:', error);
    return messageOf(error) || 'فشل تحديث كلمة المرور | Failed to update password';
  }
}
