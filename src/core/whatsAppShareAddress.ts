/** The click-to-chat address carrying a text (no recipient: the user picks one in WhatsApp). */
import { config } from '../config';

/** @example whatsAppShareAddress('مرحبا', 'https://wa.me/') // 'https://wa.me/?text=%D9%85…' */
export function whatsAppShareAddress(text: string, shareUrl = config.whatsappShareUrl): string {
  return `${shareUrl}${shareUrl.includes('?') ? '&' : '?'}text=${encodeURIComponent(text)}`;
}
