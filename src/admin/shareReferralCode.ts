/**
 * Sharing a referral code on WhatsApp: the Arabic invitation with the code and the registration
 * link that carries it, opened through the click-to-chat share address.
 */
import { config } from '../config';
import { whatsAppShareAddress } from '../core/whatsAppShareAddress';

export interface ShareSettings {
  publicBaseUrl: string;
  whatsappShareUrl: string;
}

/** The two-line invitation, in Arabic whatever the display language. */
export function referralShareMessage(code: string, publicBaseUrl: string): string {
  return [
    `انضم إلى كيلزو (Kelzo) لإدارة معاملاتك المالية باحترافية، واستخدم كود الإحالة الخاص بي عند التسجيل: ${code}`,
    `سجل الآن: ${publicBaseUrl}/auth/register?ref=${encodeURIComponent(code)}`,
  ].join('\n');
}

export function referralShareAddress(code: string, settings: ShareSettings): string {
  return whatsAppShareAddress(referralShareMessage(code, settings.publicBaseUrl), settings.whatsappShareUrl);
}

/** Opens the share address in a new window; without a code there is nothing to share. */
export function shareReferralCode(
  code: string | null | undefined,
  open: (address: string) => void = (address) => window.open(address, '_blank', 'noopener'),
  settings: ShareSettings = config,
): void {
  if (code) open(referralShareAddress(code, settings));
}
