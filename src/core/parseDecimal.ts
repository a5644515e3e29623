/**
 * The one rule for reading a typed or stored number: the leading decimal number
 * of a text, blanks before it skipped and anything after it ignored.
 */

const leadingDecimal = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Reads the leading decimal number of `text`; NaN when the text does not start
 * with one. Unlike parseFloat it never yields Infinity.
 * @example parseDecimal(' 150abc') // 150
 */
export function parseDecimal(text: string | null | undefined): number {
  const match = leadingDecimal.exec(text ?? '');
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : Number.NaN;
}
