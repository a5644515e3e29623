/**
 * The wallet types every wallet view draws from: display name, picture and two-letter short name,
 * keyed by a wallet's `wallet_type`. The pictures are our own drawings, not the services' marks.
 */
import etisalatCash from '../assets/wallets/etislat.svg';
import instaPay from '../assets/wallets/instapay.svg';
import orangeMoney from '../assets/wallets/orange-money.svg';
import vodafoneCash from '../assets/wallets/vodafone-cash.svg';
import wePay from '../assets/wallets/we-pay.svg';
import type { WalletRecord } from '../core/records';

export interface WalletType {
  /** Bilingual; a suffix after " By " is left out where space is short. */
  name: string;
  image: string;
  shortName: string;
}

/** In menu order; "vodafone" is the default of the add forms. */
export const walletTypes: Readonly<Record<string, WalletType>> = {
  vodafone: { name: 'فودافون كاش | Vodafone Cash', image: vodafoneCash, shortName: 'VF' },
  orange: { name: 'أورنج كاش | Orange Money', image: orangeMoney, shortName: 'OR' },
  etisalat: { name: 'اتصالات كاش | Etisalat Cash', image: etisalatCash, shortName: 'ET' },
  we: { name: 'وي باي | WE Pay', image: wePay, shortName: 'WE' },
  instapay: { name: 'إنستا باي | InstaPay By IPN', image: instaPay, shortName: 'IP' },
};

export const defaultWalletType = 'vodafone';

/** The entry of a wallet's type; a type the table lacks is drawn as the default one. */
export function walletTypeOf(key: string | null | undefined): WalletType {
  return key && Object.hasOwn(walletTypes, key) ? walletTypes[key] : walletTypes[defaultWalletType];
}

/** A lookup of the store's wallets by id; a transaction's wallet may be unknown (none, or not loaded yet). */
export type WalletLookup = (walletId: string | null | undefined) => WalletRecord | undefined;

export function walletLookup(wallets: readonly WalletRecord[]): WalletLookup {
  const byId = new Map(wallets.map((wallet) => [wallet.id, wallet]));
  return (walletId) => (walletId ? byId.get(walletId) : undefined);
}

/**
 * How a listed or exported transaction names its wallet: the type's short name, then the wallet's own
 * name, else its number ("number" always gives the number, for documents that cannot write Arabic).
 * @example walletLabel({ wallet_type: 'vodafone', wallet_name: 'درج المحل', phone_number: '01011112222' }) // 'VF درج المحل'
 */
export function walletLabel(wallet: Pick<WalletRecord, 'wallet_type' | 'wallet_name' | 'phone_number'> | undefined, by: 'name' | 'number' = 'name'): string {
  if (!wallet) return '-';
  const shown = by === 'name' ? wallet.wallet_name || wallet.phone_number : wallet.phone_number;
  return `${walletTypeOf(wallet.wallet_type).shortName} ${shown}`;
}

/** The name a wallet is shown by: its own, else its type's. */
export function walletDisplayName(wallet: { wallet_type: string; wallet_name?: string | null }, t: (text: string) => string): string {
  return wallet.wallet_name || t(walletTypeOf(wallet.wallet_type).name);
}
