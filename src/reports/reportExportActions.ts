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
import type { ExportProgress, ReportRows } from './reportRows';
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
  openWindow?: OpenWindow;
  clock?: ReportClock;
}

const PRINT_DELAY_MS = 500;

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

  const pdf = guarded('[q7] PDF export error:', 'فشل تصدير PDF | Failed to export PDF', async (list: readonly TransactionRecord[], summary: ReportSummary) => {
    const fileName = reportFileName('pdf', clock.now());
    if (isMobile()) await shareFileMobile(fileName, await exportToPDFBlob(list, summary, { clock, walletOf, names, shopName }));
    else await exportToPDF(list, summary, fileName, { clock, walletOf, names, shopName });
  });

  const printPage = guarded('[q7] Print error:', 'فشل الطباعة | Failed to print', (list: readonly TransactionRecord[], summary: ReportSummary) => {
    const html = prepareReportForPrint(list, summary, { clock, walletOf, names });
    const win = openWindow('', '_blank', 'width=1000,height=600');
    if (!win) return; // a pop-up blocker said no
    win.document.write(html);
    win.document.close();
    win.focus();
    setTimeout(() => win.print(), PRINT_DELAY_MS);
  });

  const print = (list: readonly TransactionRecord[], summary: ReportSummary) => (isMobile() ? pdf(list, summary) : printPage(list, summary));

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
