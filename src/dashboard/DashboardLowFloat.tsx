/** The dashboard's warnings for the active wallets that are below their low threshold. */
import { isBelowThreshold } from '../core/floatGuard';
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { LOW_FLOAT, LowFloatWarning } from '../walletKit/LowFloatWarning';
import { walletDisplayName } from '../walletKit/walletTypes';

export function DashboardLowFloat({ wallets }: { wallets: readonly WalletRecord[] }) {
  const { t } = useLanguage();
  // A wallet whose is_active is missing still counts as active, since only an explicit false
  // excludes it. One with no threshold, null or undefined, is skipped, and the low_threshold! in
  // the markup below relies on that.
  const low = wallets.filter((w) => w.is_active !== false && w.low_threshold != null && isBelowThreshold(w.balance, w.low_threshold));
  // With nothing low, no empty labelled section is left on the page.
  if (low.length === 0) return null;
  return (
    <section aria-label={t(LOW_FLOAT)} className="grid gap-2 sm:grid-cols-2 lg:grid-cols-3">
      {low.map((wallet) => (
        <LowFloatWarning key={wallet.id} name={walletDisplayName(wallet, t)} phone={wallet.phone_number} balance={wallet.balance} threshold={wallet.low_threshold!} />
      ))}
    </section>
  );
}
