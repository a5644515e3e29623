/**
 * An Egyptian mobile number as a wallet line is written: 11 digits, "01" and then the operator's
 * digit (0 Vodafone, 1 Etisalat, 2 Orange, 5 WE). Blanks and dashes typed between digits are allowed.
 */
export function egyptianMobile(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^01[0125][0-9]{8}$/.test(digits) ? digits : null;
}
