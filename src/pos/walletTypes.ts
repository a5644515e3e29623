/**
 * The wallet types every wallet view draws from: display name, picture and two-letter short name,
 * keyed by a wallet's `wallet_type`. The pictures are our own drawings, not the services' marks.
 */
import etisalatCash from '../assets/wallets/etislat.svg';
import instaPay from '../assets/wallets/instapay.svg';
import orangeMoney from '../assets/wallets/orange-money.svg';
import vodafoneCash from '../assets/wallets/vodafone-cash.svg';
import wePay from '../assets/wallets/we-pay.svg';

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

/** The name a wallet is shown by: its own, else its type's. */
export function walletDisplayName(wallet: { wallet_type: string; wallet_name?: string | null }, t: (text: string) => string): string {
  return wallet.wallet_name || t(walletTypeOf(wallet.wallet_type).name);
}
