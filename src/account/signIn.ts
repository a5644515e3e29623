/**
 * Sign-in with an e-mail address or a username: both go in the password grant's `email` field and
 * the backend resolves a username to its account.
 */
import { isAuthApiError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/createClient';
import { messageOf } from '../core/messageOf';

export async function signIn(client: BackendClient, identifier: string, password: string): Promise<string | null> {
  const name = identifier.trim();
  if (!name || !password) return 'يرجى ملء جميع الحقول | Please fill all fields';
  try {
    const { error } = await client.auth.signInWithPassword({ email: name, password });
    if (error) throw error;
    return null;
  } catch (error) {
    console.error('Sign in error:', error);
    if (isAuthApiError(error) && error.code === 'invalid_credentials') return 'البريد الإلكتروني أو اسم المستخدم أو كلمة المرور غير صحيحة | Invalid email, username or password';
    if (isAuthRetryableFetchError(error)) return 'تعذر الاتصال بالخادم | Could not reach the server';
    return messageOf(error) || 'فشل تسجيل الدخول | Sign in failed';
  }
}
