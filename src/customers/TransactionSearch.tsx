/**
 * The search by the customer's phone, the operator's reference or the receipt number, over the whole history on the backend;
 * offline over what this device holds, and it says so.
 */
import { useState, type FormEvent } from 'react';
import { Search } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { useLatestRun } from '../core/useLatestRun';
import type { TransactionRecord } from '../core/records';
import { appPosDeps } from '../walletKit/posDeps';
import { useWalletLookup } from '../walletKit/useWalletLookup';
import { Button } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { SaleRow } from './SaleRow';
import { MIN_QUERY_LENGTH, searchTransactions, type CustomerDeps, type Found } from './searchTransactions';

/**
 * Both languages in one string, Arabic before the bar and English after it, given to `t` where it
 * is shown. It appears when an answer has `onDevice` set, which also happens when the backend's
 * search returned an error, not just without a connection.
 */
export const SEARCHED_DEVICE_ONLY =
  'بدون اتصال: البحث في المعاملات المحفوظة على هذا الجهاز فقط (آخر 30 يوماً) | Offline: searched only the transactions on this device (last 30 days)';

export function TransactionSearch({ userId, deps }: { userId: string; deps?: CustomerDeps }) {
  const { t } = useLanguage();
  // The initialiser runs on the first render only, so the same client and store serve the
  // component for as long as it is mounted; a `deps` object passed later is not taken up.
  const [searchDeps] = useState(() => deps ?? appPosDeps(userId));
  const [query, setQuery] = useState('');
  // Null until a first search has answered, which keeps "No results" off the screen before
  // anything was asked; an answer with empty `rows` does show it.
  const [found, setFound] = useState<Found | null>(null);
  const [busy, setBusy] = useState(false);
  const begin = useLatestRun();
  const rows: TransactionRecord[] = found?.rows ?? [];
  const { walletOf } = useWalletLookup(userId, rows);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Taken before the first await, so that each submit has its own check of whether a later one
    // has started.
    const isLatest = begin();
    setBusy(true);
    try {
      const answer = await searchTransactions(userId, query, searchDeps);
      // An answer overtaken by a later search is dropped, so a slow response cannot replace the
      // newer rows.
      if (isLatest()) setFound(answer);
    } catch (error) {
      // An error the backend returns does not arrive here, since searchTransactions then reads the
      // device; this catches what is thrown, such as a failing store. `found` is left as it was,
      // so the previous results stay on screen.
      console.error('[q7] Search failed:', error);
    } finally {
      // An overtaken run leaves the flag alone, or it would enable the button while the later
      // search is still running.
      if (isLatest()) setBusy(false);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('بحث برقم العميل أو المرجع أو رقم العملية | Search by customer phone, reference or receipt no.')}</CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        <form role="search" className="flex gap-2" onSubmit={onSubmit}>
          <Input
            type="search"
            dir="auto"
            aria-label={t('رقم الهاتف أو المرجع أو رقم العملية | Phone, reference or receipt no.')}
            placeholder={t('رقم الهاتف أو المرجع أو رقم العملية | Phone, reference or receipt no.')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <Button type="submit" disabled={busy || query.trim().length < MIN_QUERY_LENGTH}>
            <Search className="h-4 w-4" aria-hidden />
            {t('بحث | Search')}
          </Button>
        </form>
        {found?.onDevice && <p className="text-xs font-medium text-amber-700 dark:text-amber-400">{t(SEARCHED_DEVICE_ONLY)}</p>}
        {found &&
          (rows.length === 0 ? (
            <p className="py-4 text-center text-sm text-slate-500">{t('لا توجد نتائج | No results')}</p>
          ) : (
            <ul className="divide-y divide-slate-200 dark:divide-slate-800" aria-label={t('نتائج البحث | Search results')}>
              {rows.map((sale) => (
                <SaleRow key={sale.id} sale={sale} walletOf={walletOf} />
              ))}
            </ul>
          ))}
      </CardContent>
    </Card>
  );
}
