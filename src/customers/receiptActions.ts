/**
 * Sending and printing a sale's receipt: WhatsApp opens on the customer's chat when his number is known,
 * else with the text only (the agent picks the contact); the print page opens in a narrow window.
 */
import { config } from '../config';
import { whatsAppShareAddress } from '../core/whatsAppShareAddress';
import { supportChatUrl } from '../core/lockReasons';
import { receiptText, type ReceiptLanguage, type ReceiptSale } from './receiptText';

const PRINT_DELAY_MS = 500;

/** The chat address for the receipt; an Egyptian mobile 01XXXXXXXXX is +20 1XXXXXXXXX. */
export function receiptAddress(receipt: ReceiptSale, language: ReceiptLanguage, shareUrl = config.whatsappShareUrl): string {
  const phone = receipt.sale.customer_phone;
  const chat = phone ? supportChatUrl(shareUrl, `20${phone.slice(1)}`) : shareUrl;
  return whatsAppShareAddress(receiptText(receipt, language), chat);
}

export function sendReceipt(receipt: ReceiptSale, language: ReceiptLanguage, open = (address: string) => window.open(address, '_blank', 'noopener,noreferrer')): void {
  open(receiptAddress(receipt, language));
}

/** Opens the window at once (a later one would meet the pop-up blocker), then writes the page into it. */
export async function printReceipt(receipt: ReceiptSale, language: ReceiptLanguage & { language: string }): Promise<void> {
  const win = window.open('', '_blank', 'width=360,height=640');
  if (!win) return;
  const { receiptPrintPage } = await import('./receiptPrintPage');
  win.document.write(receiptPrintPage(receipt, language));
  win.document.close();
  win.focus();
  setTimeout(() => win.print(), PRINT_DELAY_MS);
}
