/**
 * "Send receipt" and "Print receipt" for one recorded sale; the phone app's web view has no print window,
 * so it sends only. `SaleReceipt` reads the shop's name and the sale's wallet itself.
 */
import { useMemo } from 'react';
import { MessageCircle, Printer } from 'lucide-react';
import { isMobileApp } from '../core/isMobileApp';
import { useLanguage } from '../core/languageContext';
import { useOfflineSettings } from '../offline/offlineSettings';
import { useWalletLookup } from '../walletKit/useWalletLookup';
import { Button } from '../ui/Button';
import { printReceipt, sendReceipt } from './receiptActions';
import type { ReceiptSale } from './receiptText';

export function ReceiptActions({ receipt }: { receipt: ReceiptSale }) {
  const language = useLanguage();
  const { t } = language;
  return (
    <div className="flex flex-wrap gap-2">
      <Button variant="success" size="sm" onClick={() => sendReceipt(receipt, language)}>
        <MessageCircle className="h-4 w-4" aria-hidden />
        {t('إرسال الإيصال | Send receipt')}
      </Button>
      {!isMobileApp() && (
        <Button variant="outline" size="sm" onClick={() => void printReceipt(receipt, language)}>
          <Printer className="h-4 w-4" aria-hidden />
          {t('طباعة الإيصال | Print receipt')}
        </Button>
      )}
    </div>
  );
}

export function SaleReceipt({ userId, sale }: { userId: string; sale: ReceiptSale['sale'] }) {
  const { settings } = useOfflineSettings(userId);
  const { walletOf } = useWalletLookup(
    userId,
    useMemo(() => [sale], [sale]),
  );
  return <ReceiptActions receipt={{ sale, shopName: settings?.business_name ?? '', wallet: walletOf(sale.wallet_id) }} />;
}
