/**
 * Under the sale form: how the sale moves both pockets, the wallet and the cash drawer, before it is saved;
 * the drawer is marked when it is below its low threshold already.
 */
import { Banknote, Wallet } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { CommissionType, TransactionType } from '../core/valueSets';
import { balanceEffect } from '../core/balanceEffect';
import { LowFloatMark } from '../walletKit/LowFloatMark';
import { drawerEffect, type DrawerFigure } from '../core/pocketMoves';

export interface PocketsPreviewProps {
  transactionType: TransactionType;
  /** NaN while the amount is not a number yet. */
  amount: number;
  commission: number;
  commissionType: CommissionType;
  drawer?: DrawerFigure;
}

export function PocketsPreview({ transactionType, amount, commission, commissionType, drawer }: PocketsPreviewProps) {
  const { t, formatSignedCurrency } = useLanguage();
  if (!(amount > 0)) return null;
  const move = { transaction_type: transactionType, amount, commission, commission_type: commissionType };
  const pockets = [
    { key: 'wallet', label: t('المحفظة | Wallet'), icon: Wallet, change: balanceEffect(move), figure: undefined },
    { key: 'drawer', label: t('الدرج | Drawer'), icon: Banknote, change: drawerEffect(move), figure: drawer },
  ];
  return (
    <div className="grid grid-cols-2 gap-2" role="group" aria-label={t('حركة الجيبين | Both pockets move')}>
      {pockets.map(({ key, label, icon: Icon, change, figure }) => (
        <div key={key} data-pocket={key} className="flex flex-wrap items-center gap-x-2 rounded-lg border border-slate-200 px-3 py-2 text-sm dark:border-slate-800">
          <Icon className="h-4 w-4 shrink-0 text-slate-500" aria-hidden />
          <span className="text-slate-600 dark:text-slate-400">{label}</span>
          {figure && <LowFloatMark balance={figure.balance} threshold={figure.threshold} />}
          <bdi className={`ms-auto whitespace-nowrap font-semibold ${change < 0 ? 'text-red-600 dark:text-red-400' : 'text-green-700 dark:text-green-400'}`}>
            {formatSignedCurrency(change)}
          </bdi>
        </div>
      ))}
    </div>
  );
}
