/** What a new employee sees until the manager approves the request to join; drawn outside any language provider. */
import { useState } from 'react';
import { navigate } from '../ui/router';
import { Clock, LogOut, RefreshCw } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { useSignOut } from './signOut';

/**
 * The card holds no approval state of its own. It awaits the onRefresh it is given, and whoever
 * renders it decides from the outcome whether the card stays. Signing out is left to useSignOut,
 * which receives the client and the router's navigate. The two buttons have separate busy flags,
 * refreshing and signingOut, so one running action does not disable the other button.
 */
export function PendingApprovalCard({ onRefresh }: { onRefresh(): Promise<void> }) {
  const { t } = useLanguage();
  const { signingOut, signOut } = useSignOut(createClient(), navigate);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    // Awaiting keeps the button disabled and its icon spinning for the whole call, so a second
    // press cannot start another refresh beside the first. Without the await both state changes
    // would fall into one render and the spinner would not be seen.
    await onRefresh();
    setRefreshing(false);
  };
  return (
    <main className="flex min-h-screen items-center justify-center bg-slate-50 p-4 dark:bg-slate-950">
      <Card className="w-full max-w-md text-center shadow-xl">
        <CardHeader className="items-center">
          <div className="flex h-20 w-20 items-center justify-center rounded-full bg-amber-100 text-amber-600 dark:bg-amber-950 dark:text-amber-400">
            <Clock className="h-10 w-10 animate-pulse" aria-hidden />
          </div>
          <CardTitle className="text-2xl">{t('في انتظار الموافقة | Waiting for Approval')}</CardTitle>
          <CardDescription className="leading-relaxed">
            {t(
              'لقد أرسلت طلباً للانضمام إلى المتجر. يرجى الانتظار حتى يقوم المدير بقبول طلبك. | Your request to join the store is pending. Please wait for the manager to approve you.',
            )}
          </CardDescription>
        </CardHeader>
        <CardContent className="space-y-3">
          <Button className="w-full" onClick={() => void refresh()} disabled={refreshing}>
            <RefreshCw className={refreshing ? 'h-4 w-4 animate-spin' : 'h-4 w-4'} aria-hidden />
            {t('تحديث الحالة | Refresh Status')}
          </Button>
          <Button variant="outline" className="w-full" onClick={() => void signOut()} disabled={signingOut}>
            <LogOut className="h-4 w-4" aria-hidden />
            {t('تسجيل الخروج | Log Out')}
          </Button>
        </CardContent>
      </Card>
    </main>
  );
}
