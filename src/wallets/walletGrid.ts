/** Paging of the wallet grid (eight slots a page, the add tile after a short page's last wallet) and of lists. */
import type { WalletRecord } from '../core/records';

export const WALLETS_PER_PAGE = 8;
export const TRANSACTIONS_PER_PAGE = 10;

export type GridSlot = { kind: 'wallet'; wallet: WalletRecord } | { kind: 'add' } | { kind: 'empty' };

export function pageCount(items: number, perPage: number): number {
  return Math.ceil(items / perPage);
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
