/**
 * The drawer counted by Egyptian notes and coins: pieces per denomination, and their total, which is the
 * drawer's counted figure.
 */

/** Pounds: the notes from 200 down to 5, then the 1-pound coin and the 50- and 25-piastre coins. */
export const denominations = [200, 100, 50, 20, 10, 5, 1, 0.5, 0.25] as const;
export type Denomination = (typeof denominations)[number];

/** Pieces per denomination, keyed as the backend keys them ("200" … "0.25"). */
export type CashCount = Partial<Record<string, number>>;

export const isNote = (value: Denomination) => value >= 5;

/** The count's total in pounds, added in quarter piastres so it is exact. */
export function cashCountTotal(count: CashCount): number {
  let quarters = 0;
  for (const value of denominations) quarters += Math.round(value * 400) * (count[String(value)] ?? 0);
  return quarters / 400;
}

/** A count of pieces from what was typed: a whole number of 0 or more, or none while it is not one. */
export function readPieces(typed: string): number | undefined {
  const trimmed = typed.trim();
  if (trimmed === '') return 0;
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The count with only the denominations that have pieces, as it is kept. */
export function keptCount(count: CashCount): CashCount {
  return Object.fromEntries(denominations.filter((value) => (count[String(value)] ?? 0) > 0).map((value) => [String(value), count[String(value)]]));
}
