// The report PDF's own font, embedded so that Arabic and English are written as text: jspdf shapes
// the Arabic letters, and the text can be searched and copied. Loaded with the PDF writer only.
import type { jsPDF } from 'jspdf';
import bold from '../assets/fonts/pdf-sans-bold.ttf?inline';
import regular from '../assets/fonts/pdf-sans-regular.ttf?inline';

export const PDF_FONT = 'KelzoPdfSans';

const base64Of = (dataAddress: string) => dataAddress.slice(dataAddress.indexOf(',') + 1);

/** Read by the first letter, as a page reads dir="auto". */
export const readsRightToLeft = (text: string) => /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(/\p{L}/u.exec(text)?.[0] ?? '');

/**
 * How jspdf is to lay out one line: in the line's own direction, written left to right as the page
 * shows it, brackets mirrored where the line reads right to left.
 */
export const pdfTextOptions = (line: string) => ({ isInputVisual: false, isOutputVisual: true, isInputRtl: readsRightToLeft(line), isOutputRtl: false, isSymmetricSwapping: true });

export function embedPdfFont(doc: jsPDF): void {
  doc.addFileToVFS('pdf-sans-regular.ttf', base64Of(regular));
  doc.addFileToVFS('pdf-sans-bold.ttf', base64Of(bold));
  doc.addFont('pdf-sans-regular.ttf', PDF_FONT, 'normal');
  doc.addFont('pdf-sans-bold.ttf', PDF_FONT, 'bold');
  doc.setFont(PDF_FONT, 'normal');
}
