// A close as a PDF (A4, millimetres) in the page's language, on the report PDF's pieces: jspdf and its
// table layout load only when asked for, and Arabic text goes in as pictures, which the PDF's built-in
// fonts cannot shape. Figures are written in Latin digits, the only ones those fonts have.
import type { CellHookData } from 'jspdf-autotable';
import { languageFormatters } from '../core/languageFormatters';
import { isMobileApp } from '../core/isMobileApp';
import { downloadFile } from '../reports/downloadFile';
import { renderTextToImage } from '../reports/renderTextToImage';
import { shareFileMobile } from '../reports/shareFileMobile';
import { closeStanding, closeWords, pocketName, type CloseLanguage } from './closeTexts';
import { ledgerDisagreements, totalDifference, type DayCloseRecord } from './dayCloseRecords';

type Rgb = [number, number, number];
const RED: Rgb = [220, 38, 38];
const GREY: Rgb = [100, 100, 100];
const figures = languageFormatters('en');
const needsPicture = (text: string) => /[\u0600-\u06FF]/.test(text);

export interface ClosePdfOptions {
  renderImage?: (text: string, width?: number, height?: number) => Promise<string>;
  timeZone?: string;
}

/** "Kelzo-close-2026-12-24.pdf", by the close's UTC date as the report files are named. */
export function closeFileName(close: Pick<DayCloseRecord, 'closed_at'>): string {
  return `Kelzo-close-${close.closed_at.slice(0, 10)}.pdf`;
}

export async function buildClosePdf(close: DayCloseRecord, { t }: Pick<CloseLanguage, 't'>, { renderImage = renderTextToImage, timeZone }: ClosePdfOptions = {}) {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const picture = (text: string, width: number, height: number) => renderImage(text, width, height);

  /** One centred line: Latin text written, Arabic text drawn. */
  const line = async (text: string, y: number, size: number, colour: Rgb) => {
    if (needsPicture(text)) {
      const image = await picture(text, 400, 30);
      if (image) doc.addImage(image, 'JPEG', 45, y - 5, 120, 9);
      return;
    }
    doc.setFontSize(size);
    doc.setTextColor(...colour);
    doc.text(text, 105, y, { align: 'center' });
  };

  await line('Kelzo', 18, 24, RED);
  await line(`${t(closeWords.title)} - ${figures.formatDateTime(close.closed_at, { timeZone })}`, 28, 14, GREY);
  const { by, state } = closeStanding(close);
  await line([by && t(by), close.closed_by_email].filter(Boolean).join(' - '), 36, 10, GREY);
  await line(t(state), 44, 10, GREY);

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
  // An English page reads left to right: the pocket first.
  const order = needsPicture(head[0]) ? [0, 1, 2, 3, 4, 5] : [4, 2, 1, 0, 3, 5];
  const arrange = (cells: string[]) => order.map((i) => cells[i]);
  const head2 = arrange(head);
  const body = rows.map(arrange);
  const pictures = new Map<string, string>();
  await Promise.all(
    [head2, ...body].flat().filter(needsPicture).map(async (text) => pictures.set(text, await picture(text, 200, 40))),
  );

  autoTable(doc, {
    startY: 52,
    theme: 'grid',
    head: [head2.map((text) => (needsPicture(text) ? '' : text))],
    body: body.map((cells) => cells.map((text) => (needsPicture(text) ? '' : text))),
    headStyles: { fillColor: RED, halign: 'center', fontStyle: 'bold' },
    styles: { fontSize: 9, halign: 'center', cellPadding: 2, minCellHeight: 10 },
    rowPageBreak: 'avoid',
    didDrawCell: ({ section, row, column, cell }: CellHookData) => {
      const text = (section === 'head' ? head2 : body[row.index])?.[column.index] ?? '';
      const image = needsPicture(text) ? pictures.get(text) : undefined;
      if (image) doc.addImage(image, 'JPEG', cell.x + 1, cell.y + 1, cell.width - 2, cell.height - 2);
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
