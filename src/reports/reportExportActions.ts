// What the export buttons do: on a desktop browser files download and the print page opens in
// a window; in the phone app files go to the share sheet and "print" shares the PDF.
// Failures end in a console line and, on the reports screen, a blocking message box.
import type { TransactionRecord } from '../core/records';
import { isMobileApp } from '../core/isMobileApp';
import type { AnalyticsPeriod, AnalyticsPoint, AnalyticsSummary } from './calculateAnalytics';
import { exportToExcel, exportToExcelBlob } from './exportToExcel';
import { exportToPDF, exportToPDFBlob } from './exportToPDF';
import { prepareReportForPrint } from './prepareReportForPrint';
import type { ReportPeriod, ReportSummary } from './reportFilters';
import { pagesOf, type ExportProgress, type ReportRows } from './reportRows';
import { reportFileName } from '../core/reportText';
import { shareFileMobile } from './shareFileMobile';
import { whatsAppShareAddress } from '../core/whatsAppShareAddress';
import type { WalletLookup } from '../walletKit/walletTypes';
import type { MemberNames } from '../core/recorders';
import { buildAnalyticsWhatsAppText, buildReportWhatsAppText, type ShareLanguage } from './whatsAppTexts';
import { deviceClock, type ReportClock } from '../core/zonedTime';

/** What the print action needs of a window. */
export interface PrintWindow {
  document: { write(html: string): void; close(): void };
  focus(): void;
  print(): void;
}

type OpenWindow = (url: string, target: string, features?: string) => PrintWindow | null;

export interface ExportEnvironment {
  /** The page's language: its texts, money and dates. */
  language: ShareLanguage;
  /** Names the wallet of each exported transaction. */
  walletOf?: WalletLookup;
  /** Names who recorded each exported transaction. */
  names?: MemberNames;
  /** The store's business name, the PDF's title. */
  shopName?: string | null;
  isMobile?: () => boolean;
  alert?: (message: string) => void;
  /** Asks the agent a yes-or-no question. */
  confirm?: (message: string) => boolean;
  openWindow?: OpenWindow;
  clock?: ReportClock;
}

const PRINT_DELAY_MS = 500;

/** Above this many rows the print page, one document held and laid out whole, is asked for first. */
export const PRINT_ROWS_ASKED = 2000;

export const PRINT_MANY =
  'هذا التقرير فيه {count} معاملة، وصفحة الطباعة لأكثر من {limit} معاملة تكون طويلة وبطيئة. ملف PDF أو Excel أنسب لفترة طويلة. هل تطبع على أي حال؟ | This report has {count} transactions; a print page of more than {limit} is long and slow. A PDF or Excel file suits a long period better. Print anyway?';

const browserOpen: OpenWindow = (url, target, features) => window.open(url, target, features);

function openShareAddress(text: string, openWindow: OpenWindow): void {
  // noopener: the chat page gets no handle back to the ledger.
  openWindow(whatsAppShareAddress(text), '_blank', 'noopener,noreferrer');
}

export function createReportExportActions({
  language,
  walletOf = () => undefined,
  names = new Map(),
  shopName,
  isMobile = isMobileApp,
  alert = (message) => window.alert(message),
  confirm = (message) => window.confirm(message),
  openWindow = browserOpen,
  clock = deviceClock,
}: ExportEnvironment) {
  const guarded =
    <A extends unknown[]>(logLine: string, message: string, action: (...args: A) => Promise<void> | void) =>
    async (...args: A): Promise<void> => {
      try {
        await action(...args);
      } catch (error) {
        console.error(logLine, error);
        alert(language.t(message));
      }
    };

  const excel = guarded('[q7] Excel export error:', 'فشل تصدير Excel | Failed to export Excel', async (rows: ReportRows, onProgress?: ExportProgress) => {
    const fileName = reportFileName('xlsx', clock.now());
    if (isMobile()) await shareFileMobile(fileName, await exportToExcelBlob(rows, clock, walletOf, names, onProgress));
    else await exportToExcel(rows, fileName, clock, walletOf, names, onProgress);
  });

  const pdf = guarded('[q7] PDF export error:', 'فشل تصدير PDF | Failed to export PDF', async (rows: ReportRows, summary: ReportSummary, onProgress?: ExportProgress) => {
    const fileName = reportFileName('pdf', clock.now());
    const options = { clock, walletOf, names, shopName, onProgress };
    if (isMobile()) await shareFileMobile(fileName, await exportToPDFBlob(rows, summary, options));
    else await exportToPDF(rows, summary, fileName, options);
  });

  const printPage = guarded('[q7] Print error:', 'فشل الطباعة | Failed to print', async (rows: ReportRows, summary: ReportSummary, count: number) => {
    const { t, formatNumber } = language;
    if (count > PRINT_ROWS_ASKED && !confirm(t(PRINT_MANY).replace('{count}', formatNumber(count)).replace('{limit}', formatNumber(PRINT_ROWS_ASKED)))) return;
    const list: TransactionRecord[] = [];
    for await (const part of pagesOf(rows)) list.push(...part);
    const html = prepareReportForPrint(list, summary, { clock, walletOf, names });
    const win = openWindow('', '_blank', 'width=1000,height=600');
    if (!win) return; // a pop-up blocker said no
    win.document.write(html);
    win.document.close();
    win.focus();
    setTimeout(() => win.print(), PRINT_DELAY_MS);
  });

  /** `count` is the report's rows; the phone app shares the PDF, written page by page. */
  const print = (rows: ReportRows, summary: ReportSummary, count: number, onProgress?: ExportProgress) =>
    isMobile() ? pdf(rows, summary, onProgress) : printPage(rows, summary, count);

  const whatsApp = guarded(
    '[q7] WhatsApp export error:',
    'فشل مشاركة واتساب | Failed to share via WhatsApp',
    (list: readonly TransactionRecord[], summary: ReportSummary, period: ReportPeriod) => {
      openShareAddress(buildReportWhatsAppText(list, summary, period, language, clock.timeZone, walletOf, names), openWindow);
    },
  );

  return { excel, pdf, print, whatsApp };
}

/** The analytics screen's WhatsApp button; its failures are only logged. */
export function shareAnalyticsOnWhatsApp(
  summary: AnalyticsSummary,
  points: readonly AnalyticsPoint[],
  period: AnalyticsPeriod,
  language: ShareLanguage,
  openWindow: OpenWindow = browserOpen,
): void {
  try {
    openShareAddress(buildAnalyticsWhatsAppText(summary, points, period, language), openWindow);
  } catch (error) {
    console.error('[q7] WhatsApp export error:', error);
  }
}
