/**
 * Registration: the auth user with its profile names in the metadata (username and referral code
 * made here, the referring code from "?ref="); the confirmation mail leads through "/auth/callback".
 */
import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/createClient';
import type { RandomFraction } from '../core/deviceIds';
import { generateReferralCode, generateUsername } from '../core/referralNames';
import { messageOf } from '../core/messageOf';
import { minimumPasswordLength } from './updatePassword';

export interface RegistrationForm {
  fullName: string;
  email: string;
  password: string;
  /** The code of whoever referred the new user; empty when none. */
  referralCode: string;
}

export type RegistrationResult = { kind: 'sent'; email: string } | { kind: 'error'; text: string };

/** The first word of the name makes the referral code, as the referral page does. */
const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';

export async function registerAccount(client: BackendClient, form: RegistrationForm, origin: string, random: RandomFraction = Math.random): Promise<RegistrationResult> {
  const fullName = form.fullName.trim();
  const email = form.email.trim();
  const referredBy = form.referralCode.trim();
  if (!fullName || !email || !form.password) return { kind: 'error', text: 'يرجى ملء جميع الحقول | Please fill all fields' };
  if (form.password.length < minimumPasswordLength) return { kind: 'error', text: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل | Password must be at least 6 characters' };
  try {
    const { data, error } = await client.auth.signUp({
      email,
      password: form.password,
      options: {
        emailRedirectTo: `${origin}/auth/callback`,
        data: {
          full_name: fullName,
          username: generateUsername(email, fullName, random),
          referral_code: generateReferralCode(firstWord(fullName), random),
          ...(referredBy ? { referred_by: referredBy } : {}),
        },
      },
    });
    if (error) throw error;
    // An address that is already confirmed comes back as a user without identities, and no mail goes out.
    if (data.user && data.user.identities?.length === 0) return { kind: 'error', text: 'هذا البريد مسجل بالفعل | This email is already registered' };
    return { kind: 'sent', email };
  } catch (error) {
    console.error('Registration error:', error);
    if (isAuthRetryableFetchError(error)) return { kind: 'error', text: 'تعذر الاتصال بالخادم | Could not reach the server' };
    return { kind: 'error', text: messageOf(error) || 'فشل إنشاء الحساب | Registration failed' };
  }
}
