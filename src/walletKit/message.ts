/**
 * A message a point-of-sale or wallet screen shows: a bilingual text (or a validator's English text),
 * optionally followed by ": " and a sum of money or the backend's own words.
 */

export interface Message {
  text: string;
  /** Written with the language's money formatter when shown. */
  money?: number;
  /** Shown as it is (a backend message). */
  detail?: string;
}

export function showMessage(message: Message, t: (text: string) => string, formatCurrency: (amount: number) => string): string {
  const text = t(message.text);
  if (message.money !== undefined) return `${text}: ${formatCurrency(message.money)}`;
  if (message.detail) return `${text}: ${message.detail}`;
  return text;
}
