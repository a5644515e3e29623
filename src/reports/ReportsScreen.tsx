// The manager's reports page: filters, summary cards, the four exports and the details table, computed
// from the store's transaction list that the shell passes in, or by the backend for a longer period.
import { FileSpreadsheet, FileText, MessageCircle, Printer, TrendingDown, TrendingUp, type LucideIcon } from 'lucide-react';
import { useMemo, useState } from 'react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { TransactionSearch } from '../customers/TransactionSearch';
import { COMMISSION_EARNED } from '../core/reportText';
import { useOfflineSettings } from '../offline/offlineSettings';
import type { TransactionRecord } from '../core/records';
import { loadAppMemberNames, namesOf, useMemberNames, type LoadMemberNames } from '../team/memberNames';
import { useWalletLookup } from '../walletKit/useWalletLookup';
import { cn } from '../ui/cn';
import { Alert } from '../ui/Alert';
import { StatCard } from '../ui/StatCard';
import { loadCustomTags } from '../walletKit/loadCustomTags';
import { EmployeeTotalsCard } from './EmployeeTotalsCard';
import { recorderOptions } from './recorderOptions';
import { ReportDetailsCard } from './ReportDetailsCard';
import { FloatMovesReport } from '../pockets/FloatMovesReport';
import { reportBounds } from './filterTransactions';
import { appliedFilters } from './reportsScreenState';
import { createReportExportActions } from './reportExportActions';
import { ReportFilterCard } from './ReportFilterCard';
import { WHATSAPP_SALES } from './whatsAppTexts';
import { useReportsScreen, type ReportsScreenDeps } from './useReportsScreen';

/** The screen's backend: the hook's loaders and the names of who recorded each row. */
export type ReportsScreenBackend = ReportsScreenDeps & { loadMemberNames: LoadMemberNames };

/**
 * The list is the store's whole held history rather than a filtered one: the hook filters it for
 * the report, while the recorder options and the wallet lookup read it unfiltered. A missing
 * userId still renders the page, but without the transaction search at the bottom.
 */
export interface ReportsScreenProps {
  transactions: readonly TransactionRecord[];
  userId: string | null | undefined;
  /**
   * Without it the module's backendDeps serves. Pass an object that keeps its identity between
   * renders: it goes into the hooks, and a new clock rebuilds the export actions.
   */
  deps?: ReportsScreenBackend;
}

/**
 * Built once when the module loads, so the default deps are the same object on every render; a
 * literal in the parameter default would be a new one each time. No clock is set here, so
 * deps.clock is undefined on this path.
 */
const backendDeps: ReportsScreenBackend = {
  // createClient runs at each call here, while the client below is created as soon as the module
  // is imported.
  loadCustomTags: (userId) => loadCustomTags(createClient(), userId),
  client: createClient(),
  loadMemberNames: loadAppMemberNames,
};

/**
 * Shown while screen.windowOnly is set, so that the manager does not take the figures for the
 * whole period asked for. The 30 days are plain wording in both languages and follow no constant:
 * change them by hand if the kept history changes.
 */
export const WINDOW_ONLY =
  'تعذّر الوصول إلى الخادم: هذا التقرير يشمل فقط آخر 30 يومًا المحفوظة على هذا الجهاز | The server could not be reached: this report covers only the last 30 days kept on this device';

/**
 * Translate first, then fill in the placeholders: replace with a string pattern changes only the
 * first match, so on the untranslated text just the Arabic half would be filled.
 */
export const EXPORTING = 'جارٍ تصدير {format}: {written} من {count} معاملة | Exporting {format}: {written} of {count} transactions';

interface ExportButton {
  /**
   * Also the button's React key, so two exports must not share a caption.
   */
  caption: string;
  label: string;
  icon: LucideIcon;
  className: string;
  /**
   * Returns nothing: a click starts the export and does not wait for it.
   */
  run: () => void;
}

/**
 * The hook owns the filters, totals, sorting and current page; this component adds the names, the
 * wallets and the export progress, and hands them down. Cards, table and exports all draw on the
 * same screen object, so they answer to the same filters.
 */
export function ReportsScreen({ transactions, userId, deps = backendDeps }: ReportsScreenProps) {
  const language = useLanguage();
  const { t, formatCurrency, formatNumber } = language;
  const screen = useReportsScreen(transactions, userId, deps);
  const { summary, filters, firstRows } = screen;
  const { wallets, walletOf } = useWalletLookup(userId, transactions);
  const members = useMemberNames(userId, deps.loadMemberNames);
  // Memoised because names is a dependency of the export actions below; a fresh value per render
  // would rebuild them every time.
  const names = useMemo(() => namesOf(members), [members]);
  // Taken from the full list, not the filtered rows, so choosing one recorder does not empty the
  // choice of the others.
  const recorders = useMemo(() => recorderOptions(members, transactions), [members, transactions]);
  // Undefined until the settings are there; the actions are rebuilt once the name arrives.
  const shopName = useOfflineSettings(userId).settings?.business_name;
  // The actions close over these values, so each must stay in the dependency list: leave out
  // language, for instance, and an export after a language switch would still use the old one.
  const actions = useMemo(() => createReportExportActions({ language, walletOf, names, shopName, clock: deps.clock }), [language, walletOf, names, shopName, deps.clock]);

  // A long workbook or PDF is written page by page as the backend's pages arrive; the count shows how far it got.
  const [progress, setProgress] = useState<{ format: string; written: number } | null>(null);
  // Sets the count to 0 before the write starts, so the status line appears at once, then moves it
  // on each time the writer reports. The finally clears it on failure too, otherwise a broken
  // export would leave its last count on the page.
  const withProgress = (format: string, write: (onProgress: (written: number) => void) => Promise<void>) => {
    setProgress({ format, written: 0 });
    void write((written) => setProgress({ format, written })).finally(() => setProgress(null));
  };

  // Rebuilt on every render, so each run sees the current filters, totals and count.
  const exports: ExportButton[] = [
    {
      caption: 'Excel',
      label: 'تصدير Excel | Export Excel',
      icon: FileSpreadsheet,
      className: 'bg-emerald-600 text-white hover:bg-emerald-700',
      // rowPages() is called inside the click: nothing is read for an export while rendering, and
      // each click asks for its own pages.
      run: () => withProgress('Excel', (onProgress) => actions.excel(screen.rowPages(), onProgress)),
    },
    {
      caption: 'PDF',
      label: 'تصدير PDF | Export PDF',
      icon: FileText,
      className: 'bg-red-600 text-white hover:bg-red-700',
      // The totals go in beside the pages, as the same summary the cards show.
      run: () => withProgress('PDF', (onProgress) => actions.pdf(screen.rowPages(), summary, onProgress)),
    },
    {
      caption: 'طباعة | Print',
      label: 'تحميل وطباعة | Print Report',
      icon: Printer,
      className: 'bg-amber-400 text-black hover:bg-amber-500',
      // Reports its progress as PDF too, so the status line names that format for a print. It also
      // takes the row count, which the plain PDF export does not.
      run: () => withProgress('PDF', (onProgress) => actions.print(screen.rowPages(), summary, screen.count, onProgress)),
    },
    {
      caption: 'واتساب | WhatsApp',
      label: 'مشاركة واتساب | Share on WhatsApp',
      icon: MessageCircle,
      className: 'bg-green-600 text-white hover:bg-green-700',
      // The message names the totals and the first few sales only.
      run: () => void firstRows(WHATSAPP_SALES).then((rows) => actions.whatsApp(rows, summary, filters.period)),
    },
  ];

  return (
    <div className="flex flex-col gap-4">
      <ReportFilterCard screen={screen} wallets={wallets} recorders={recorders} />
      {screen.windowOnly && <Alert tone="warning">{t(WINDOW_ONLY)}</Alert>}

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard title={t(COMMISSION_EARNED)} value={formatCurrency(summary.totalRevenue)} icon={TrendingUp} color="green" />
        <StatCard title={t('إجمالي السحوبات | Total Withdrawals')} value={formatCurrency(summary.totalWithdrawals)} icon={TrendingDown} color="red" />
        <StatCard title={t('إجمالي الإيداعات | Total Deposits')} value={formatCurrency(summary.totalDeposits)} icon={TrendingUp} color="blue" />
        <StatCard title={t('عدد المعاملات | Total Transactions')} value={formatNumber(summary.totalTransactions)} icon={FileText} color="amber" />
      </div>

      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        {exports.map(({ caption, label, icon: Icon, className, run }) => (
          <button
            key={caption}
            type="button"
            onClick={run}
            className={cn(
              'flex flex-col items-center justify-center gap-1 rounded-xl px-3 py-3 text-center shadow-sm transition-colors',
              'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2',
              className,
            )}
          >
            <Icon className="h-5 w-5" aria-hidden />
            <span className="text-[10px] font-semibold uppercase opacity-80">{t(caption)}</span>
            <span className="text-sm font-bold">{t(label)}</span>
          </button>
        ))}
      </div>
      {progress && (
        <p role="status" className="text-sm text-slate-600 dark:text-slate-300">
          {t(EXPORTING).replace('{format}', progress.format).replace('{written}', formatNumber(progress.written)).replace('{count}', formatNumber(screen.count))}
        </p>
      )}

      <EmployeeTotalsCard totals={screen.perEmployee} names={names} />

      <ReportDetailsCard
        count={screen.count}
        rows={screen.shown}
        page={screen.page}
        totalPages={screen.totalPages}
        onPage={screen.setPage}
        summary={summary}
        sort={screen.sort}
        onSort={screen.sortBy}
        walletOf={walletOf}
        names={names}
      />
      <FloatMovesReport userId={userId} {...reportBounds(appliedFilters(filters, screen.startText, screen.endText), deps.clock)} />

      {userId && <TransactionSearch userId={userId} />}
    </div>
  );
}
