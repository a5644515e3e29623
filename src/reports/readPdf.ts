// Test support: reads back what a jspdf document (uncompressed) draws on each page — texts with
// their font, size, colour and position, and pictures with their rectangles — in millimetres.

export interface PdfText {
  text: string;
  font: string;
  size: number;
  colour: [number, number, number];
  x: number;
  y: number;
}

export interface PdfRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PdfPage {
  texts: PdfText[];
  pictures: { rect: PdfRect; cell: PdfRect | null }[];
}

const PT_PER_MM = 72 / 25.4;

function objectBody(pdf: string, id: string): string {
  const start = pdf.indexOf(`\n${id} 0 obj`);
  if (start < 0) throw new Error(`object ${id} missing`);
  return pdf.slice(start, pdf.indexOf('endobj', start));
}

function unescape(text: string): string {
  return text.replace(/\\([()\\])/g, '$1');
}

const toByte = (v: string) => Math.round(Number(v) * 255);

function readContent(stream: string, pageHeight: number): PdfPage {
  const page: PdfPage = { texts: [], pictures: [] };
  const mm = (pt: number) => pt / PT_PER_MM;
  let font = '';
  let size = 0;
  let colour: [number, number, number] = [0, 0, 0];
  let x = 0;
  let y = 0;
  let cell: PdfRect | null = null;
  let matrix: number[] = [];
  const operands: string[] = [];
  const tokens = stream.match(/\((?:\\.|[^\\)])*\)|\/?[^\s()]+/g) ?? [];
  for (const token of tokens) {
    switch (token) {
      case 'Tf':
        [font, size] = [operands[0], Number(operands[1])];
        break;
      case 'rg':
        colour = [toByte(operands[0]), toByte(operands[1]), toByte(operands[2])];
        break;
      case 'g':
        colour = [toByte(operands[0]), toByte(operands[0]), toByte(operands[0])];
        break;
      case 'Td':
        [x, y] = [mm(Number(operands[0])), mm(pageHeight - Number(operands[1]))];
        break;
      case 'Tj':
        page.texts.push({ text: unescape(operands[0].slice(1, -1)), font, size, colour, x, y });
        break;
      case 're': {
        const [rx, ry, rw, rh] = operands.map(Number);
        cell = { x: mm(rx), y: mm(pageHeight - ry), width: mm(rw), height: mm(-rh) };
        break;
      }
      case 'cm':
        matrix = operands.map(Number);
        break;
      case 'Do': {
        const [w, , , h, mx, my] = matrix;
        page.pictures.push({ rect: { x: mm(mx), y: mm(pageHeight - my - h), width: mm(w), height: mm(h) }, cell });
        break;
      }
      default:
        if (/^[-\d.(/]/.test(token)) {
          operands.push(token);
          continue;
        }
    }
    operands.length = 0;
  }
  return page;
}

/** The pages of a base64 PDF, in page order. */
export function readPdf(base64: string): PdfPage[] {
  const pdf = Buffer.from(base64, 'base64').toString('latin1');
  const pagesId = /\/Pages (\d+) 0 R/.exec(pdf)?.[1];
  if (!pagesId) throw new Error('no page tree');
  const kids = /\/Kids \[([^\]]*)\]/.exec(objectBody(pdf, pagesId))?.[1] ?? '';
  return [...kids.matchAll(/(\d+) 0 R/g)].map(([, pageId]) => {
    const pageObject = objectBody(pdf, pageId);
    const height = Number(/\/MediaBox \[0 0 [\d.]+ ([\d.]+)\]/.exec(pageObject)?.[1]);
    const contentsId = /\/Contents (\d+) 0 R/.exec(pageObject)?.[1] ?? '';
    const contents = objectBody(pdf, contentsId);
    const stream = contents.slice(contents.indexOf('stream') + 6, contents.lastIndexOf('endstream'));
    return readContent(stream, height);
  });
}
