/**
 * Sharing a referral code on WhatsApp: the invitation in the user's language with the code and the
 * registration link that carries it, opened through the click-to-chat share address.
 */
import { config } from '../config';
import { whatsAppShareAddress } from '../core/whatsAppShareAddress';

export interface ShareSettings {
  publicBaseUrl: string;
  whatsappShareUrl: string;
}

type Translate = (text: string) => string;

const INVITATION =
  'انضم إلى كيلزو (Kelzo) لإدارة معاملاتك المالية باحترافية، واستخدم كود الإحالة الخاص بي عند التسجيل: {code} | Join Kelzo (كيلزو) to manage your money transactions professionally, and use my referral code when you sign up: {code}';
const SIGN_UP = 'سجل الآن: {link} | Sign up now: {link}';

/** An address only the machine it is typed on reaches: a link to it is of no use to the one invited. */
export function isLoopbackAddress(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    return host === 'localhost' || host === '[::1]' || host === '0.0.0.0' || /^127\./.test(host);
  } catch {
    return true;
  }
}

/** The invitation, and the registration link on a second line unless the app has no public address. */
export function referralShareMessage(code: string, publicBaseUrl: string, t: Translate): string {
  const lines = [t(INVITATION).replace('{code}', code)];
  if (!isLoopbackAddress(publicBaseUrl)) lines.push(t(SIGN_UP).replace('{link}', `${publicBaseUrl}/auth/register?ref=${encodeURIComponent(code)}`));
  return lines.join('\n');
}

export function referralShareAddress(code: string, t: Translate, settings: ShareSettings): string {
  return whatsAppShareAddress(referralShareMessage(code, settings.publicBaseUrl, t), settings.whatsappShareUrl);
}

/** Opens the share address in a new window; without a code there is nothing to share. */
export function shareReferralCode(
  code: string | null | undefined,
  t: Translate,
  open: (address: string) => void = (address) => window.open(address, '_blank', 'noopener'),
  settings: ShareSettings = config,
): void {
  if (code) open(referralShareAddress(code, t, settings));
}
