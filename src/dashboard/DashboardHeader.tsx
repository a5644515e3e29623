/** The dashboard's heading: brand title and tagline, with the sync status at the other end. */
import { useLanguage } from '../core/languageContext';
import { SyncStatusIndicator } from '../syncStatus/SyncStatusIndicator';

export function DashboardHeader({ userId }: { userId?: string | null }) {
  const { t } = useLanguage();
  return (
    <div className="flex items-start justify-between gap-3">
      <div>
        <h1 className="text-3xl font-black text-slate-900 dark:text-white">{t('زنفرو | Kelzo')}</h1>
        <p className="text-sm text-slate-500 dark:text-slate-400">{t('إدارة ذكية لمعاملاتك | Smart Management for Your Transactions')}</p>
      </div>
      {userId && <SyncStatusIndicator userId={userId} />}
    </div>
  );
}
