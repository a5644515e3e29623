/*
 * Checks that the text joins with '?' or, after an existing query, with '&', and that its own '&',
 * '=' and '#' are escaped.
 */
import { describe, expect, it } from 'vitest';
import { whatsAppShareAddress } from './whatsAppShareAddress';

describe('whatsAppShareAddress', () => {
  it.each([
    ['https://wa.me/', "a b*(ت)!~'_.-\n|", "https://wa.me/?text=a%20b*(%D8%AA)!~'_.-%0A%7C"],
    ['https://api.whatsapp.com/send?app=1', '&=#', 'https://api.whatsapp.com/send?app=1&text=%26%3D%23'],
  ])('%s carries the text as a URI component', (base, text, expected) => {
    expect(whatsAppShareAddress(text, base)).toBe(expected);
  });
});
