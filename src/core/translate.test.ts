import { describe, expect, it } from 'vitest';
import { translate } from './translate';

describe('translate', () => {
  it.each([
    ['جاري التحميل... | Loading...', 'جاري التحميل...', 'Loading...'],
    ['نعم|Yes', 'نعم', 'Yes'],
    // English side blank: Arabic shows in both languages.
    ['حفظ |   ', 'حفظ', 'حفظ'],
    ['حفظ|', 'حفظ', 'حفظ'],
    // Two bars: the second piece, not the rest.
    ['أ | B | C', 'أ', 'B'],
    // No bar: unchanged, blanks included.
    ['العربية', 'العربية', 'العربية'],
    ['English', 'English', 'English'],
    [' تحديث ', ' تحديث ', ' تحديث '],
    ['', '', ''],
  ])('%j → ar %j, en %j', (text, arabic, english) => {
    expect(translate(text, 'ar')).toBe(arabic);
    expect(translate(text, 'en')).toBe(english);
  });

  it.each([null, undefined])('missing text (%s) gives the empty text', (text) => {
    expect(translate(text, 'ar')).toBe('');
    expect(translate(text, 'en')).toBe('');
  });

  it.each(['fr', 'EN', ''])('any code other than "ar" (%j) picks English', (code) => {
    expect(translate('سحب | Withdrawal', code)).toBe('Withdrawal');
  });
});
