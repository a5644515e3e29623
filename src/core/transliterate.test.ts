/*
 * Checks the size of the letter table and what transliterate makes of Arabic, Latin, mixed and
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { arabicToLatin, transliterate } from './transliterate';

describe('transliterate', () => {
  it('the letter table has its 34 entries', () => {
    expect(Object.keys(arabicToLatin)).toHaveLength(34);
  });

  // 'ذئب' gives TH for ذ and B for ب; ئ is not in the table, so it drops out.
  it.each([
    ['أحمد علي', 'AHMDALY'],
    ['محمد', 'MHMD'],
    ['خالد شريف', 'KHALDSHRYF'],
    ['ذئب', 'THB'],
    ['مؤمن', 'MMN'],
    ['فاطمة', 'FATMH'],
    ['Sara', 'SARA'],
    ['john.smith-99', 'JOHNSMITH99'],
    ['علي ١٢٣', 'ALY'],
    ['!!! ???', ''],
    ['', ''],
  ])('%j → %j', (text, latin) => {
    expect(transliterate(text)).toBe(latin);
  });
});
