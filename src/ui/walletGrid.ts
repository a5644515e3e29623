/** Paging of the wallet grid (eight slots a page, the add tile after a short page's last wallet) and of lists. */
import type { WalletRecord } from '../core/records';

export const WALLETS_PER_PAGE = 8;
export const TRANSACTIONS_PER_PAGE = 10;

export type GridSlot = { kind: 'wallet'; wallet: WalletRecord } | { kind: 'add' } | { kind: 'empty' };

export function pageCount(items: number, perPage: number): number {
  return Math.ceil(items / perPage);
}

/**
 * The pages a page menu offers: the first and last, the pages near the current one and every tenth,
 * hundredth… page (as far as each reaches), ascending — a handful whatever the length of the list.
 * @example pageChoices(50, 10_000) // [1, 10, 20, 30, 40, 45, …, 55, 60, …, 100, 200, …, 1000, 2000, …, 10000]
 */
export function pageChoices(current: number, total: number, near = 5): number[] {
  const pages = new Set<number>([1, total]);
  for (let page = Math.max(1, current - near); page <= Math.min(total, current + near); page++) pages.add(page);
  for (let step = 10; step < total; step *= 10) for (let page = step; page < Math.min(total, step * 10); page += step) pages.add(page);
  return [...pages].filter((page) => page >= 1 && page <= total).sort((a, b) => a - b);
}

export function pageOf<T>(items: readonly T[], page: number, perPage: number): T[] {
  return items.slice((page - 1) * perPage, page * perPage);
}

/** A full page has no add tile; the slots after the add tile are placeholders. */
export function walletGridSlots(wallets: readonly WalletRecord[], page: number): GridSlot[] {
  const shown = pageOf(wallets, page, WALLETS_PER_PAGE);
  const slots: GridSlot[] = shown.map((wallet) => ({ kind: 'wallet', wallet }));
  if (slots.length < WALLETS_PER_PAGE) slots.push({ kind: 'add' });
  while (slots.length < WALLETS_PER_PAGE) slots.push({ kind: 'empty' });
  return slots;
}
