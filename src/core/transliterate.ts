/** Arabic-to-Latin letters for the generated user names and referral codes. */

export const arabicToLatin: Readonly<Record<string, string>> = {
  أ: 'A',
  ا: 'A',
  إ: 'A',
  آ: 'A',
  ب: 'B',
  ت: 'T',
  ث: 'TH',
  ج: 'J',
  ح: 'H',
  خ: 'KH',
  د: 'D',
  ذ: 'TH',
  ر: 'R',
  ز: 'Z',
  س: 'S',
  ش: 'SH',
  ص: 'S',
  ض: 'D',
  ط: 'T',
  ظ: 'Z',
  ع: 'A',
  غ: 'GH',
  ف: 'F',
  ق: 'Q',
  ك: 'K',
  ل: 'L',
  م: 'M',
  ن: 'N',
  ه: 'H',
  و: 'W',
  ي: 'Y',
  ى: 'A',
  ة: 'H',
  ء: 'A',
};

/**
 * Letters through the table, then only ASCII letters and digits kept, in upper
 * case: letters the table lacks, Arabic-Indic digits, blanks and signs drop out.
 * @example transliterate('أحمد علي') // 'AHMDALY'
 */
export function transliterate(text: string): string {
  return Array.from(text, (char) => arabicToLatin[char] ?? char)
    .join('')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
}
