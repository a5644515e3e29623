/** Why the shell locks an account, and what the lock screen says and offers for each reason. */

export const lockReasons = ['admin_suspended', 'manager_suspended', 'email_verification_required'] as const;
/**
 * Derived from the array, so a reason added there stops lockDetails from compiling until it has an
 * entry of its own.
 */
export type LockReason = (typeof lockReasons)[number];

/**
 * Each text holds both languages in one string, Arabic first, then " | ", then English; a new
 * entry has to keep that order and separator.
 */
export interface LockDetails {
  title: string;
  message: string;
  reasonLabel: string;
  action: 'contact-support' | 'verify-email';
}

/**
 * Both suspensions share a title and lead to support; they differ in the message and reason label,
 * which tell whose account was stopped.
 */
export const lockDetails: Record<LockReason, LockDetails> = {
  admin_suspended: {
    title: 'الحساب موقوف | Account Suspended',
    message:
      'لقد تم إيقاف حسابك من قبل الإدارة. يرجى التواصل مع الدعم الفني للمزيد من المعلومات. | Your account has been suspended by the administration. Please contact support for more information.',
    reasonLabel: 'تم الإيقاف بواسطة الإدارة | Suspended by Administration',
    action: 'contact-support',
  },
  manager_suspended: {
    title: 'الحساب موقوف | Account Suspended',
    message:
      "لقد تم إيقاف حساب المتجر التابع له. يرجى التواصل مع المدير الخاص بك أو الدعم الفني. | Your store's manager account has been suspended. Please contact your manager or support.",
    reasonLabel: 'إيقاف حساب مدير المتجر | Store Manager Suspended',
    action: 'contact-support',
  },
  email_verification_required: {
    title: 'تأكيد البريد الإلكتروني | Verify Email',
    message:
      'يرجى تأكيد بريدك الإلكتروني للمتابعة. تحقق من صندوق الوارد الخاص بك أو انتقل إلى الإعدادات. | Please verify your email to continue. Check your inbox or go to settings.',
    reasonLabel: 'مطلوب تأكيد البريد | Email Verification Required',
    action: 'verify-email',
  },
};

/**
 * WhatsApp click-to-chat address of the support number, without a prefilled text.
 * @example supportChatUrl('https://wa.me/', '201000000000') // 'https://wa.me/201000000000'
 */
export function supportChatUrl(chatBase: string, supportNumber: string): string {
  // Dropping non-digits turns "+20 100" into "20100". The closing slash matters because URL
  // resolution replaces the last path segment of a base without one: "/chat" would lose "chat",
  // while "/chat/" keeps it.
  return new URL(supportNumber.replace(/\D/g, ''), chatBase.endsWith('/') ? chatBase : `${chatBase}/`).href;
}
