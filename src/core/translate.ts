/**
 * BilingualText: one string holding "Arabic | English". `translate` picks the
 * side for a language; "ar" selects Arabic and every other code English.
 */

/**
 * @example translate('جاري التحميل... | Loading...', 'en') // 'Loading...'
 * @example translate('العربية', 'en') // 'العربية' (no bar: the same in both)
 */
export function translate(text: string | null | undefined, language: string): string {
  if (!text) return '';
  if (!text.includes('|')) return text;
  const [arabic, english = ''] = text.split('|').map((piece) => piece.trim());
  if (language === 'ar') return arabic;
  return english || arabic;
}
