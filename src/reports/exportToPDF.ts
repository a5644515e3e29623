// The report PDF (A4, millimetres). jspdf and its table layout load only when a PDF is asked for;
// Arabic words and notes go in as pictures since the PDF's built-in fonts cannot shape Arabic.
import type { jsPDF } from 'jspdf';
import type { CellHookData } from 'jspdf-autotable';
import type { TransactionRecord } from '../core/records';
import { downloadFile } from './downloadFile';
import type { ReportSummary } from './reportFilters';
import { languageFormatters } from '../core/languageFormatters';
import { walletLabel, type WalletLookup } from '../pos/walletTypes';
import { clientWordArabic, commissionEarnedEnglish, typeWordArabic } from './reportText';
import { renderTextToImage } from './renderTextToImage';
import { deviceClock, type ReportClock } from './zonedTime';

export interface PdfOptions {
  clock?: ReportClock;
  renderImage?: (text: string, width?: number, height?: number) => Promise<string>;
  walletOf?: WalletLookup;
}

type Rgb = [number, number, number];
const RED: Rgb = [220, 38, 38];
const GREY: Rgb = [100, 100, 100];
// Columns drawn as pictures: client word, type word, notes.
const PICTURE_COLUMNS = [1, 2, 6];
// The PDF's built-in fonts have Latin digits only.
const { formatCurrency, formatDateTime, formatNumber } = languageFormatters('en');

function write(doc: jsPDF, text: string, x: number, y: number, size: number, colour: Rgb): void {
  doc.setFontSize(size);
  doc.setTextColor(...colour);
  doc.text(text, x, y, { align: 'center' });
}

function drawSummary(doc: jsPDF, summary: ReportSummary): void {
  const boxes: [string, string][] = [
    [commissionEarnedEnglish, formatCurrency(summary.totalRevenue)],
    ['Total Withdrawals', formatCurrency(summary.totalWithdrawals)],
    ['Total Deposits', formatCurrency(summary.totalDeposits)],
    ['Transactions', formatNumber(Math.trunc(summary.totalTransactions))],
  ];
  boxes.forEach(([label, value], i) => {
    const x = 20 + 45 * i;
    doc.setDrawColor(240, 240, 240);
    doc.setFillColor(250, 250, 250);
    doc.roundedRect(x, 35, 40, 20, 3, 3, 'FD');
    write(doc, label, x + 20, 42, 8, GREY);
    write(doc, value, x + 20, 50, 12, RED);
  });
}

async function buildReportPdf(
  transactions: readonly TransactionRecord[],
  summary: ReportSummary,
  { clock = deviceClock, renderImage = renderTextToImage, walletOf = () => undefined }: PdfOptions,
): Promise<jsPDF> {
  // The same text in the same size is drawn once: the four Arabic words repeat on every row.
  const drawn = new Map<string, Promise<string>>();
  const picture = (text: string, ...size: [] | [number, number]) => {
    const key = `${size.join('x')}|${text}`;
    let image = drawn.get(key);
    if (!image) drawn.set(key, (image = renderImage(text, ...size)));
    return image;
  };
  const [{ jsPDF }, { autoTable }, pictures] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
    // Every row's pictures are rendered together before the layout starts.
    Promise.all(
      transactions.map((tx) =>
        Promise.all([picture(clientWordArabic(tx)), picture(typeWordArabic(tx)), tx.notes ? picture(tx.notes, 400, 40) : '']),
      ),
    ),
  ]);

  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  write(doc, 'Kelzo POS System', 105, 20, 24, RED);
  write(doc, `Report Date: ${formatDateTime(clock.now(), { timeZone: clock.timeZone })}`, 105, 28, 10, GREY);
  drawSummary(doc, summary);

  autoTable(doc, {
    startY: 65,
    theme: 'grid',
    head: [['Date', 'Client', 'Type', 'Wallet', 'Amount', 'Comm.', 'Notes']],
    body: transactions.map((tx) => [
      formatDateTime(tx.created_at, { timeZone: clock.timeZone }),
      '',
      '',
      // By number: the built-in fonts cannot write an Arabic wallet name.
      walletLabel(walletOf(tx.wallet_id), 'number'),
      formatCurrency(tx.amount),
      formatCurrency(tx.commission),
      '',
    ]),
    headStyles: { fillColor: RED, halign: 'center', fontStyle: 'bold' },
    styles: { fontSize: 8, halign: 'center', cellPadding: 2, minCellHeight: 10 },
    columnStyles: { 6: { halign: 'left' } },
    // A row split over two pages would stretch its pictures over both halves.
    rowPageBreak: 'avoid',
    didDrawCell: ({ section, row, column, cell }: CellHookData) => {
      if (section !== 'body') return;
      const slot = PICTURE_COLUMNS.indexOf(column.index);
      const picture = slot >= 0 ? pictures[row.index][slot] : '';
      if (picture) doc.addImage(picture, 'JPEG', cell.x + 2, cell.y + 2, cell.width - 4, cell.height - 4);
    },
  });

  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    write(doc, `Page ${page} of ${pages} - Branded by Kelzo`, 105, 285, 8, [150, 150, 150]);
  }
  return doc;
}

/** Saves the report PDF; every failure reaches the caller as "Failed to generate PDF". */
export async function exportToPDF(
  transactions: readonly TransactionRecord[],
  summary: ReportSummary,
  fileName: string,
  options: PdfOptions = {},
): Promise<void> {
  try {
    const doc = await buildReportPdf(transactions, summary, options);
    downloadFile(doc.output('blob'), fileName);
  } catch (error) {
    console.error('[q7] Robust PDF failure:', error);
    throw new Error('Failed to generate PDF', { cause: error });
  }
}

/** The report PDF as base64 text (the data address after its first comma). */
export async function exportToPDFBlob(
  transactions: readonly TransactionRecord[],
  summary: ReportSummary,
  options: PdfOptions = {},
): Promise<string> {
  const doc = await buildReportPdf(transactions, summary, options);
  const address = doc.output('datauristring');
  return address.slice(address.indexOf(',') + 1);
}
