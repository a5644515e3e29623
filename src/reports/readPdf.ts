// Test support: reads back what a jspdf document (uncompressed) draws on each page — texts with
// their font, size, colour and position, and pictures with their rectangles — in millimetres.
// Text in an embedded font is read through the font's own map back to characters; it comes in the
// order the page shows it (an Arabic word right to left, in its joined letter forms).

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

/** Glyph code → characters, from a font's ToUnicode map (the pairs jspdf writes). */
type GlyphMap = Map<number, string>;

function glyphMaps(pdf: string): Map<string, GlyphMap> {
  const maps = new Map<string, GlyphMap>();
  const fonts = /\/Font <<([^>]*)>>/.exec(pdf)?.[1] ?? '';
  for (const [, name, id] of fonts.matchAll(/\/(\w+) (\d+) 0 R/g)) {
    const toUnicode = /\/ToUnicode (\d+) 0 R/.exec(objectBody(pdf, id))?.[1];
    if (!toUnicode) continue;
    const map: GlyphMap = new Map();
    for (const [, code, chars] of objectBody(pdf, toUnicode).matchAll(/<([0-9a-f]+)><([0-9a-f]+)>/gi)) {
      map.set(parseInt(code, 16), String.fromCodePoint(...(chars.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16))));
    }
    maps.set(`/${name}`, map);
  }
  return maps;
}

function decode(operand: string, map: GlyphMap | undefined): string {
  if (!operand.startsWith('<')) return unescape(operand.slice(1, -1));
  const codes = operand.slice(1, -1).match(/[0-9a-f]{4}/gi) ?? [];
  return codes.map((code) => map?.get(parseInt(code, 16)) ?? '\ufffd').join('');
}

function readContent(stream: string, pageHeight: number, maps: Map<string, GlyphMap>): PdfPage {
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
  const tokens = stream.match(/\((?:\\.|[^\\)])*\)|<[0-9a-fA-F]*>|\/?[^\s()<]+/g) ?? [];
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
        page.texts.push({ text: decode(operands[0], maps.get(font)), font, size, colour, x, y });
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
        if (/^[-\d.(/<]/.test(token)) {
          operands.push(token);
          continue;
        }
    }
    operands.length = 0;
  }
  return page;
}

/** The characters behind a text drawn in joined letter forms (an embedded font's Arabic). */
export const plainText = (text: string) => text.normalize('NFKC');

/**
 * A line as the page shows it, left to right: a line that starts with an Arabic letter reversed as a
 * whole, its brackets mirrored; in any other line each Arabic run reversed. Enough for lines that mix
 * no Latin into a right-to-left line.
 */
export function drawnOrder(line: string): string {
  const mirror: Record<string, string> = { '(': ')', ')': '(' };
  if (/\p{Script=Arabic}/u.test(/\p{L}/u.exec(line)?.[0] ?? ''))
    return [...line]
      .reverse()
      .map((c) => mirror[c] ?? c)
      .join('');
  return line.replace(/\p{Script=Arabic}[\p{Script=Arabic}\s]*\p{Script=Arabic}|\p{Script=Arabic}/gu, (run) => [...run].reverse().join(''));
}

/** The pages of a base64 PDF, in page order. */
export function readPdf(base64: string): PdfPage[] {
  const pdf = Buffer.from(base64, 'base64').toString('latin1');
  const pagesId = /\/Pages (\d+) 0 R/.exec(pdf)?.[1];
  if (!pagesId) throw new Error('no page tree');
  const kids = /\/Kids \[([^\]]*)\]/.exec(objectBody(pdf, pagesId))?.[1] ?? '';
  const maps = glyphMaps(pdf);
  return [...kids.matchAll(/(\d+) 0 R/g)].map(([, pageId]) => {
    const pageObject = objectBody(pdf, pageId);
    const height = Number(/\/MediaBox \[0 0 [\d.]+ ([\d.]+)\]/.exec(pageObject)?.[1]);
    const contentsId = /\/Contents (\d+) 0 R/.exec(pageObject)?.[1] ?? '';
    const contents = objectBody(pdf, contentsId);
    const stream = contents.slice(contents.indexOf('stream') + 6, contents.lastIndexOf('endstream'));
    return readContent(stream, height, maps);
  });
}
