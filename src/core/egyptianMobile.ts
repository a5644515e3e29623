/**
 * An Egyptian mobile number as a wallet line is written: 11 digits, "01" and then the operator's
 * digit (0 Vodafone, 1 Etisalat, 2 Orange, 5 WE). Blanks and dashes typed between digits are allowed.
 */
export function egyptianMobile(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^01[0125][0-9]{8}$/.test(digits) ? digits : null;
}

const easternDigits = /[٠-٩۰-۹]/g;

/**
 * The digits of a phone as a customer dictates it: Arabic-Indic and Persian digits as ASCII, blanks and
 * dashes dropped, the country code (+20, 0020, 20) as the leading 0. Also serves a partial number typed
 * into a search.
 */
export function phoneDigits(text: string): string {
  // Both digit blocks start at a multiple of 16 (U+0660, U+06F0).
  const ascii = text.replace(easternDigits, (digit) => String(digit.charCodeAt(0) & 0xf));
  return ascii.replace(/[\s-]/g, '').replace(/^(\+|00)?20(?=1)/, '0');
}

/** A customer's mobile number in its stored form (01XXXXXXXXX), however it was typed; null when it is none. */
export function customerPhone(text: string): string | null {
  return egyptianMobile(phoneDigits(text));
}
