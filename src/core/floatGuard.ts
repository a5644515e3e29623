/**
 * The low-float and limit rules, for any pocket that holds money (a wallet, the cash drawer): below a
 * threshold, what a sale leaves, and what is left of a limit. Sums are compared in whole millièmes, the
 * ledger's own precision, so 499.999 is below 500 and 500 is not.
 */

const millièmes = (value: number) => Math.round(value * 1000);

/** Whether the balance is under the threshold; never with no threshold. */
export function isBelowThreshold(balance: number, threshold: number | null | undefined): boolean {
  return threshold != null && millièmes(balance) < millièmes(threshold);
}

/** Whether a move that takes money out leaves the balance under the threshold. */
export function takesBelowThreshold(balance: number, change: number, threshold: number | null | undefined): boolean {
  return millièmes(change) < 0 && isBelowThreshold(balance + change, threshold);
}

/** What a limit still allows after `used`, never below 0; null with no limit. */
export function limitLeft(limit: number | null | undefined, used: number): number | null {
  if (limit == null) return null;
  return Math.max(0, millièmes(limit) - millièmes(used)) / 1000;
}

/** Whether `amount` more than `used` goes past the limit (reaching it exactly does not). */
export function exceedsLimit(limit: number | null | undefined, used: number, amount: number): boolean {
  return limit != null && millièmes(used) + millièmes(amount) > millièmes(limit);
}
