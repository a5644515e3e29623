// A close as a PDF (A4, millimetres) in the page's language, on the report PDF's pieces: jspdf, its table
// layout and the embedded font load only when asked for, and every word, Arabic or English, is written as
// text in that font. Figures are written in Latin digits, as in the report PDF.
import type { CellHookData } from 'jspdf-autotable';
import { languageFormatters } from '../core/languageFormatters';
import { isMobileApp } from '../core/isMobileApp';
import { downloadFile } from '../reports/downloadFile';
import { shareFileMobile } from '../reports/shareFileMobile';
import { closeStanding, closeWords, pocketName, type CloseLanguage } from './closeTexts';
import { ledgerDisagreements, totalDifference, type DayCloseRecord } from '../core/dayCloseRecords';

type Rgb = [number, number, number];
const RED: Rgb = [220, 38, 38];
const GREY: Rgb = [100, 100, 100];
const figures = languageFormatters('en');

export interface ClosePdfOptions {
  timeZone?: string;
}

/** "Kelzo-close-2026-12-24.pdf", by the close's UTC date as the report files are named. */
export function closeFileName(close: Pick<DayCloseRecord, 'closed_at'>): string {
  return `Kelzo-close-${close.closed_at.slice(0, 10)}.pdf`;
}

export async function buildClosePdf(close: DayCloseRecord, { t }: Pick<CloseLanguage, 't'>, { timeZone }: ClosePdfOptions = {}) {
  const [{ jsPDF }, { autoTable }, { embedPdfFont, PDF_FONT, pdfTextOptions, readsRightToLeft }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
    import('../reports/pdfFont'),
  ]);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  embedPdfFont(doc);

  const line = (text: string, y: number, size: number, colour: Rgb) => {
    doc.setFont(PDF_FONT, 'normal');
    doc.setFontSize(size);
    doc.setTextColor(...colour);
    doc.text(text, 105, y, { align: 'center', ...pdfTextOptions(text) });
  };

  line('Kelzo', 18, 24, RED);
  line(`${t(closeWords.title)} - ${figures.formatDateTime(close.closed_at, { timeZone })}`, 28, 14, GREY);
  const { by, state } = closeStanding(close);
  line([by && t(by), close.closed_by_email].filter(Boolean).join(' - '), 36, 10, GREY);
  line(t(state), 44, 10, GREY);

  const disagreeing = new Set(ledgerDisagreements(close));
  const head = [t(closeWords.difference), t(closeWords.counted), t(closeWords.expected), t(closeWords.ledger), t('البند | Pocket'), t(closeWords.note)];
  const rows = close.lines.map((l) => [
    figures.formatSignedCurrency(l.difference),
    figures.formatCurrency(l.counted),
    figures.formatCurrency(l.expected),
    disagreeing.has(l) ? figures.formatCurrency(l.ledger_expected!) : '',
    pocketName(l, t),
    l.note ?? '',
  ]);
  rows.push([figures.formatSignedCurrency(totalDifference(close)), '', '', '', t(closeWords.total), close.note ?? '']);
  // An Arabic page reads right to left: the pocket last; an English one the pocket first.
  const order = readsRightToLeft(head[0]) ? [0, 1, 2, 3, 4, 5] : [4, 2, 1, 0, 3, 5];
  const arrange = (cells: string[]) => order.map((i) => cells[i]);

  autoTable(doc, {
    startY: 52,
    theme: 'grid',
    head: [arrange(head)],
    body: rows.map(arrange),
    headStyles: { fillColor: RED, halign: 'center', fontStyle: 'bold' },
    styles: { font: PDF_FONT, fontSize: 9, halign: 'center', cellPadding: 2, minCellHeight: 10 },
    rowPageBreak: 'avoid',
    didParseCell: ({ cell }: CellHookData) => {
      cell.styles.textOptions = pdfTextOptions(cell.text.join(' '));
    },
  });
  return doc;
}

/** Downloads the PDF, or hands it to the phone's share sheet in the app. */
export async function exportCloseToPDF(close: DayCloseRecord, language: Pick<CloseLanguage, 't'>, options: ClosePdfOptions = {}): Promise<void> {
  const doc = await buildClosePdf(close, language, options);
  const fileName = closeFileName(close);
  if (isMobileApp()) await shareFileMobile(fileName, doc.output('datauristring'));
  else downloadFile(doc.output('blob'), fileName);
}
