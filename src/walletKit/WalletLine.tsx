/** The wallet a listed transaction was on. */
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { WalletPicture } from './WalletPicture';
import { walletLabel } from './walletTypes';

/** Which wallet a sale was on: its picture and its short name with its name or number. */
export function WalletLine({ wallet }: { wallet: WalletRecord | undefined }) {
  const { t } = useLanguage();
  if (!wallet) return <p className="text-xs text-slate-500">{t('بدون محفظة | No wallet')}</p>;
  return (
    <p className="flex items-center gap-1.5 text-xs text-slate-600 dark:text-slate-300" data-testid="transaction-wallet">
      <WalletPicture walletType={wallet.wallet_type} className="h-5 w-5 rounded" />
      <bdi translate="no">{walletLabel(wallet)}</bdi>
    </p>
  );
}
