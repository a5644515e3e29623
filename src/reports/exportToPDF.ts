// The report PDF (A4, millimetres). jspdf, its table layout and the embedded font load only when a PDF
// is asked for; every word, Arabic or English, is written as text in that font.
import type { jsPDF } from 'jspdf';
import type { CellHookData, Table } from 'jspdf-autotable';
import type { TransactionRecord } from '../core/records';
import { downloadFile } from './downloadFile';
import type { ReportSummary } from './reportFilters';
import { pagesOf, type ExportProgress, type ReportRows } from './reportRows';
import { languageFormatters } from '../core/languageFormatters';
import { walletLabel, type WalletLookup } from '../walletKit/walletTypes';
import { recorderKey, recorderLabel, type MemberNames } from '../core/recorders';
import { clientWordArabic, commissionEarnedEnglish, referenceEnglish, typeWordArabic } from '../core/reportText';
import { deviceClock, type ReportClock } from '../core/zonedTime';

export interface PdfOptions {
  clock?: ReportClock;
  walletOf?: WalletLookup;
  names?: MemberNames;
  /** The store's business name, the PDF's title. */
  shopName?: string | null;
  /** Told how many rows are in the document after each page of rows. */
  onProgress?: ExportProgress;
}

type Rgb = [number, number, number];
const RED: Rgb = [220, 38, 38];
const GREY: Rgb = [100, 100, 100];
const NOTES_COLUMN = 7;
// The date and the money never break: the words of the other columns wrap instead.
const UNBROKEN_COLUMNS = [0, 5, 6];
// The table layout's own line height factor for placing a cell's first line.
const LINE_HEIGHT = 1.15;
// One language for the figures of the whole document.
const { formatCurrency, formatDateTime, formatNumber } = languageFormatters('en');

/**
 * The customer's phone and the reference, then the notes; a generated description holds both languages
 * ("عربي | English"): each goes on a line of its own.
 */
function notesLines(tx: TransactionRecord): string {
  const lines = [
    tx.customer_phone && `Phone: ${tx.customer_phone}`,
    tx.operator_reference && `${referenceEnglish}: ${tx.operator_reference}`,
    ...(tx.notes ? tx.notes.split(' | ') : []),
  ];
  return lines.filter(Boolean).join('\n');
}

async function buildReportPdf(
  transactions: ReportRows,
  summary: ReportSummary,
  { clock = deviceClock, walletOf = () => undefined, names = new Map(), shopName, onProgress }: PdfOptions,
): Promise<jsPDF> {
  const [{ jsPDF }, { autoTable }, { embedPdfFont, PDF_FONT, pdfTextOptions, readsRightToLeft }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
    import('./pdfFont'),
  ]);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  embedPdfFont(doc);
  const notes = new Map<CellHookData['cell'], string[]>();
  const write = (text: string, x: number, y: number, size: number, colour: Rgb, style: 'normal' | 'bold' = 'normal') => {
    doc.setFont(PDF_FONT, style);
    doc.setFontSize(size);
    doc.setTextColor(...colour);
    doc.text(text, x, y, { align: 'center', ...pdfTextOptions(text) });
  };

  const title = shopName?.trim() || 'Kelzo POS System';
  doc.setProperties({ title: `${title} - Kelzo report` });
  write(title, 105, 20, 24, RED, 'bold');
  write(`Report Date: ${formatDateTime(clock.now(), { timeZone: clock.timeZone })}`, 105, 28, 10, GREY);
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
    write(label, x + 20, 42, 8, GREY);
    write(value, x + 20, 50, 12, RED);
  });

  // Each page of rows is a table of its own, continuing where the one before ended, in the first one's
  // column widths. A continuing table's head is laid over the end of the one before and not drawn there,
  // so the head shows only at the top of each sheet.
  let before: Table | undefined;
  let written = 0;
  for await (const part of pagesOf(transactions)) {
    const first = before;
    autoTable(doc, {
      startY: first?.finalY === undefined ? 65 : first.finalY - first.getHeadHeight(first.columns),
      theme: 'grid',
      head: [['Date', 'Client', 'Type', 'Wallet', 'By', 'Amount', 'Comm.', 'Notes']],
      body: part.map((tx) => [
        formatDateTime(tx.created_at, { timeZone: clock.timeZone }),
        clientWordArabic(tx),
        typeWordArabic(tx),
        walletLabel(walletOf(tx.wallet_id)),
        recorderLabel(recorderKey(tx), names, 'ar'),
        formatCurrency(tx.amount),
        formatCurrency(tx.commission),
        notesLines(tx),
      ]),
      headStyles: { fillColor: RED, halign: 'center', fontStyle: 'bold' },
      styles: { font: PDF_FONT, fontSize: 8, halign: 'center', cellPadding: 2, minCellHeight: 10 },
      columnStyles: first
        ? Object.fromEntries(first.columns.map((column, i) => [i, { cellWidth: column.width, ...(i === NOTES_COLUMN && { halign: 'left' as const }) }]))
        : {
            ...Object.fromEntries(UNBROKEN_COLUMNS.map((column) => [column, { cellWidth: 'wrap' as const }])),
            [NOTES_COLUMN]: { halign: 'left', cellWidth: 50 },
          },
      // A note stays whole on one page.
      rowPageBreak: 'avoid',
      didParseCell: ({ cell }: CellHookData) => {
        cell.styles.textOptions = pdfTextOptions(cell.text.join(' '));
      },
      // The notes' lines may read either way: each is written on its own, flush to the side it starts from.
      willDrawCell: ({ section, column, cell, pageNumber, table: drawn }: CellHookData) => {
        before = drawn;
        if (section === 'head') return !(first && pageNumber === 1);
        if (column.index !== NOTES_COLUMN) return;
        notes.set(cell, cell.text);
        cell.text = [];
      },
      didDrawCell: ({ cell }: CellHookData) => {
        const lines = notes.get(cell);
        if (!lines) return;
        const size = cell.styles.fontSize / doc.internal.scaleFactor;
        const left = cell.x + cell.padding('left');
        const right = cell.x + cell.width - cell.padding('right');
        // Where the table layout puts the first line's baseline, one line height apart.
        let y = cell.y + cell.padding('top') + size * (2 - LINE_HEIGHT);
        for (const line of lines) {
          const rtl = readsRightToLeft(line);
          doc.text(line, rtl ? right : left, y, { align: rtl ? 'right' : 'left', ...pdfTextOptions(line) });
          y += size * doc.getLineHeightFactor();
        }
      },
    });
    written += part.length;
    onProgress?.(written);
  }

  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    write(`Page ${page} of ${pages} - Branded by Kelzo`, 105, 285, 8, [150, 150, 150]);
  }
  return doc;
}

/** Saves the report PDF; every failure reaches the caller as "Failed to generate PDF". */
export async function exportToPDF(transactions: ReportRows, summary: ReportSummary, fileName: string, options: PdfOptions = {}): Promise<void> {
  try {
    const doc = await buildReportPdf(transactions, summary, options);
    downloadFile(doc.output('blob'), fileName);
  } catch (error) {
    console.error('[q7] Robust PDF failure:', error);
    throw new Error('Failed to generate PDF', { cause: error });
  }
}

/** The report PDF as base64 text (the data address after its first comma). */
export async function exportToPDFBlob(transactions: ReportRows, summary: ReportSummary, options: PdfOptions = {}): Promise<string> {
  const doc = await buildReportPdf(transactions, summary, options);
  const address = doc.output('datauristring');
  return address.slice(address.indexOf(',') + 1);
}
