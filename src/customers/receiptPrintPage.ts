/**
 * The receipt as a page for a receipt printer: one narrow column that fits 58 mm and 80 mm paper, in the
 * page's language and direction. Every text is escaped, so a shop name or reference holding markup prints
 * literally.
 */
import { escapeHtml } from '../core/escapeHtml';
import { directionOf } from '../core/languageContext';
import { receiptLines, RECEIPT_THANKS, RECEIPT_TITLE, type ReceiptLanguage, type ReceiptSale } from './receiptText';

const STYLE = `
  @page { margin: 2mm; }
  body { font-family: 'Cairo', sans-serif; color: #000; background: #fff; margin: 0 auto; max-width: 76mm; font-size: 12px; }
  h1 { font-size: 15px; text-align: center; margin: 0 0 2px; }
  .title { text-align: center; margin: 0 0 6px; }
  .line { display: flex; justify-content: space-between; gap: 6px; border-bottom: 1px dashed #000; padding: 3px 0; }
  .line bdi { font-weight: bold; text-align: end; overflow-wrap: anywhere; }
  .thanks { text-align: center; margin-top: 8px; }
`;

export function receiptPrintPage(receipt: ReceiptSale, language: ReceiptLanguage & { language: string }, timeZone?: string): string {
  const { t } = language;
  const lines = receiptLines(receipt, language, timeZone)
    .map(({ label, value }) => `<div class="line"><span>${escapeHtml(label)}</span><bdi>${escapeHtml(value)}</bdi></div>`)
    .join('');
  const lang = language.language === 'ar' ? 'ar' : 'en';
  return `<!DOCTYPE html><html lang="${lang}" dir="${directionOf(lang)}"><head><meta charset="utf-8"><title>${escapeHtml(t(RECEIPT_TITLE))}</title><style>${STYLE}</style></head><body><h1>${escapeHtml(receipt.shopName || 'Kelzo')}</h1><p class="title">${escapeHtml(t(RECEIPT_TITLE))}</p>${lines}<p class="thanks">${escapeHtml(t(RECEIPT_THANKS))}</p></body></html>`;
}
