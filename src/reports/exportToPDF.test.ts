/*
 * Builds the report PDF and reads it back with readPdf as positioned pieces of text, so the tests
 * can check words, places, sizes, colours and fonts. A second jsPDF document with the same font
 * measures those pieces, because centred and right-aligned text can be checked only when its width
 * is known. Expected Arabic goes through drawnOrder, to match the order in which the letters are
 * drawn. Longer lists cover page breaks and paged input, and the last test covers failures.
 */
import { TEST_ZONE } from '../core/testing/testZone';
import { jsPDF } from 'jspdf';
import { describe, expect, it, vi } from 'vitest';
import { calculateReportSummary } from './calculateReportSummary';
import { exportToPDF, exportToPDFBlob, type PdfOptions } from './exportToPDF';
import { embedPdfFont, PDF_FONT } from './pdfFont';
import { drawnOrder, plainText, readPdf, type PdfPage, type PdfText } from './readPdf';
import { walletLookup } from '../walletKit/walletTypes';
import { makeTransaction, makeTransactions } from './reportFixtures';

const clock = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };

/**
 * The three commissions give 7.5 + 0 + 1 = 8.50, the deposits 250.5 + 100 = 350.50 and the one
 * withdrawal 1,500.00. The times are not in order, 12:00 before 11:00, so the table has to keep
 * the order of the list.
 */
const transactions = [
  makeTransaction({
    id: 'a',
    wallet_id: 'w1',
    client_type: 'merchant',
    transaction_type: 'withdrawal',
    amount: 1500,
    commission: 7.5,
    notes: 'سحب لعميل مهم',
    created_at: '2025-03-12T08:05:00.000Z',
    recorded_by: 'u-sara',
    customer_phone: '01012345678',
    operator_reference: 'FT-88213',
  }),
  makeTransaction({ id: 'b', amount: 250.5, commission: 0, notes: '', recorded_via: 'schedule' }),
  makeTransaction({ id: 'c', amount: 100, commission: 1, notes: '', created_at: '2025-03-12T09:00:00.000Z', customer_phone: '01198765432' }),
];
const names = new Map([['u-sara', 'سارة أحمد']]);
const summary = calculateReportSummary(transactions);
const walletOf = walletLookup([{ id: 'w1', user_id: 'store-1', wallet_type: 'vodafone', wallet_name: 'درج المحل', phone_number: '01011112222', balance: 0, is_active: true }]);

/**
 * The summary is worked out from the same list, so boxes and table agree. The options come last in
 * the spread and can replace the clock, wallets or names.
 */
async function pages(list = transactions, options: PdfOptions = {}): Promise<PdfPage[]> {
  return readPdf(await exportToPDFBlob(list, calculateReportSummary(list), { clock, walletOf, names, ...options }));
}

const plain = (t: PdfText) => plainText(t.text);

const measurer = new jsPDF({ unit: 'mm' });
embedPdfFont(measurer);
/**
 * getStringUnitWidth gives the width as a multiple of the font size. Times the size that makes
 * points, and dividing by scaleFactor, the points in a millimetre (72 / 25.4), makes millimetres.
 * The style must be the one the text was drawn in, as bold letters have other widths.
 */
const widthOf = (t: PdfText, style: 'normal' | 'bold' = 'normal') => {
  measurer.setFont(PDF_FONT, style);
  return (measurer.getStringUnitWidth(t.text) * t.size) / measurer.internal.scaleFactor;
};
/**
 * Needs the whole text to match and takes the first hit. On a miss it lists all that was drawn on
 * the page, which shows at once whether a word is gone or only changed.
 */
const find = (page: PdfPage, text: string) => {
  const found = page.texts.find((t) => plain(t) === text);
  if (!found) throw new Error(`"${text}" not drawn; drawn: ${page.texts.map(plain).join(' / ')}`);
  return found;
};
// The table spans the page between jspdf-autotable's margins of 40 pt; the notes column is its last, 50 mm wide.
const TABLE_RIGHT = 210 - (40 * 25.4) / 72;
/**
 * 40 pt is about 14.1 mm, so the table ends near 195.9 mm and the notes begin near 145.9 mm.
 */
const NOTES_LEFT = TABLE_RIGHT - 50;

describe('report PDF', () => {
  // The shop name is given with spaces around it, and the title must be drawn without them.
  it.each([
    ['the product, without a shop name', {}, 'Kelzo POS System'],
    ["the shop's name", { shopName: '  محل النور ' }, drawnOrder('محل النور')],
  ])('draws the title (%s), report date and four summary boxes where they belong', async (_case, options, title) => {
    const [first] = await pages(transactions, options);
    // Each entry holds text, centre, baseline, size, colour and face, with lengths in millimetres.
    // The box centres are 45 mm apart, and each value stands 8 mm below its label.
    const placed: [string, number, number, number, number[], 'normal' | 'bold'][] = [
      [title, 105, 20, 24, [220, 38, 38], 'bold'],
      ['Report Date: 12/03/2025 3:00 PM', 105, 28, 10, [100, 100, 100], 'normal'],
      ['Commission earned', 40, 42, 8, [100, 100, 100], 'normal'],
      ['8.50 EGP', 40, 50, 12, [220, 38, 38], 'normal'],
      ['Total Withdrawals', 85, 42, 8, [100, 100, 100], 'normal'],
      ['1,500.00 EGP', 85, 50, 12, [220, 38, 38], 'normal'],
      ['Total Deposits', 130, 42, 8, [100, 100, 100], 'normal'],
      ['350.50 EGP', 130, 50, 12, [220, 38, 38], 'normal'],
      ['Transactions', 175, 42, 8, [100, 100, 100], 'normal'],
      ['3', 175, 50, 12, [220, 38, 38], 'normal'],
    ];
    for (const [text, centre, y, size, colour, style] of placed) {
      const t = find(first, text);
      // The face only picks the width to measure with. closeTo with 0 digits lets the centre be
      // off by less than half a millimetre, while 3 digits hold the baseline almost exactly.
      expect({ text, centre: t.x + widthOf(t, style) / 2, y: t.y, size: t.size, colour: t.colour }).toEqual({
        text,
        centre: expect.closeTo(centre, 0),
        y: expect.closeTo(y, 3),
        size,
        colour,
      });
    }
  });

  it("writes every cell as text, the Arabic words and wallet names included, in the head's bold and the rows' plain face", async () => {
    const [first] = await pages();
    const texts = first.texts.map(plain);
    // Matches the column head alone, since "Report Date: ..." is a longer text. All that is drawn
    // from here on belongs to the table or the footer.
    const head = texts.indexOf('Date');
    expect(texts.slice(head, head + 8)).toEqual(['Date', 'Client', 'Type', 'Wallet', 'By', 'Amount', 'Comm.', 'Notes']);
    // One font for the whole head, and a different one for the money in the rows: that is how bold
    // shows in a PDF that is read back.
    expect(new Set(first.texts.slice(head, head + 8).map((t) => t.font)).size).toBe(1);
    expect(find(first, 'Date').font).not.toBe(find(first, '1,500.00 EGP').font);
    expect(find(first, 'Date').y).toBeGreaterThan(65);
    expect(first.pictures).toEqual([]);
    // Times are day/month/year in Cairo time; nothing is left as a picture or a blank. The phone and
    // the reference head the notes cell, a line each.
    expect(texts.slice(head + 8)).toEqual([
      '12/03/2025 10:05 AM',
      drawnOrder('تاجر'),
      drawnOrder('سحب'),
      // Names wrap at their spaces; the date and the money never break.
      drawnOrder('VF درج'),
      drawnOrder('المحل'),
      drawnOrder('سارة'),
      drawnOrder('أحمد'),
      '1,500.00 EGP',
      '7.50 EGP',
      'Phone: 01012345678',
      'Ref.: FT-88213',
      drawnOrder('سحب لعميل مهم'),
      '12/03/2025 12:00 PM',
      drawnOrder('عميل'),
      drawnOrder('إيداع'),
      '-',
      drawnOrder('مجدولة'),
      '250.50 EGP',
      '0.00 EGP',
      '12/03/2025 11:00 AM',
      drawnOrder('عميل'),
      drawnOrder('إيداع'),
      '-',
      '-',
      '100.00 EGP',
      '1.00 EGP',
      'Phone: 01198765432',
      'Page 1 of 1 - Branded by Kelzo',
    ]);
  });

  it('puts each language of a note on its own lines, flush to the side it reads from, wrapped inside its cell and never cut', async () => {
    const english = 'Withdrawal of 1500 EGP for Customer - Commission: 15 EGP (Cash register), counted twice at the till';
    // The bar separates the two languages. The English half is long enough to need several lines
    // in a column 50 mm wide.
    const note = `سحب مبلغ 1500 ج.م لـ عميل - عمولة: 15 ج.م (صندوق النقد) | ${english}`;
    const [first] = await pages([makeTransaction({ notes: note })]);
    const headY = find(first, 'Notes').y;
    // Picks the notes cell by place: right of the column's left edge, below the head, and above
    // the footer at 285 mm. The height limits also keep out the summary box on the right.
    const lines = first.texts.filter((t) => t.x > NOTES_LEFT && t.y > headY + 1 && t.y < 280);
    const arabic = lines.filter((t) => /\p{Script=Arabic}/u.test(plain(t)));
    const latin = lines.filter((t) => !/\p{Script=Arabic}/u.test(plain(t)));
    expect(arabic.length).toBeGreaterThan(0);
    // With a single English line the wrapping checks below would prove nothing.
    expect(latin.length).toBeGreaterThan(1);
    // Arabic first, every line inside the cell; Arabic lines end at its right padding, English ones start at its left.
    expect(Math.max(...arabic.map((t) => t.y))).toBeLessThan(Math.min(...latin.map((t) => t.y)));
    // The cell padding is 2 mm, so Arabic lines must end near 193.9 mm.
    for (const t of arabic) expect(t.x + widthOf(t)).toBeCloseTo(TABLE_RIGHT - 2, 0);
    for (const t of latin) {
      expect(t.x).toBeCloseTo(NOTES_LEFT + 2, 0);
      // The extra 0.1 mm allows for rounding in the measured width.
      expect(t.x + widthOf(t)).toBeLessThanOrEqual(TABLE_RIGHT - 2 + 0.1);
    }
    // Joining the lines with spaces must give back the exact sentence, so no word was lost,
    // repeated or broken in two.
    expect(latin.map(plain).join(' ')).toBe(english);
    // The brackets read as brackets: the opening one right of the words it opens.
    // Right to left, each bracket mirrored so that it still opens towards its words.
    expect(arabic.map(plain).join(' ')).toContain(drawnOrder('(صندوق النقد)'));
  });

  it('continues on new pages with the head repeated and a footer on every page', async () => {
    const list = makeTransactions(60);
    const all = await pages(list);
    expect(all.length).toBeGreaterThan(1);
    all.forEach((page, i) => {
      // The footer names the number of pages, so even page 1 has to show the final total.
      const footer = find(page, `Page ${i + 1} of ${all.length} - Branded by Kelzo`);
      expect({ size: footer.size, colour: footer.colour, y: footer.y, centre: footer.x + widthOf(footer) / 2 }).toEqual({
        size: 8,
        colour: [150, 150, 150],
        y: expect.closeTo(285, 3),
        centre: expect.closeTo(105, 0),
      });
      expect(page.texts.some((t) => plain(t) === 'Comm.')).toBe(true);
    });
    const amounts = all.flatMap((p) => p.texts.map(plain)).filter((t) => /^[\d,]+\.\d\d EGP$/.test(t));
    // Each of the 60 rows draws an amount and a commission, and three of the summary boxes hold
    // money: 120 + 3 = 123. The fourth box is a bare count, which the pattern does not match.
    expect(amounts.length).toBe(60 * 2 + 3);
    const notes = all.flatMap((p) => p.texts.map(plain)).filter((t) => t.startsWith('Transfer '));
    // The notes of all pages, read in order, must equal the list, so no row is dropped or doubled
    // at a page break.
    expect(notes).toEqual(list.map((tx) => tx.notes));
  });

  it('draws rows read a page at a time as the same document as the whole list, telling how many are in after each page', async () => {
    const list = makeTransactions(75);
    // 75 rows in steps of 20 make pages of 20, 20, 20 and 15, which gives the running counts 20,
    // 40, 60 and 75.
    async function* inParts() {
      for (let start = 0; start < list.length; start += 20) yield list.slice(start, start + 20);
    }
    const progress: number[] = [];
    // The summary is handed over complete, as the boxes stand above rows that have yet to arrive.
    const paged = readPdf(await exportToPDFBlob(inParts(), calculateReportSummary(list), { clock, walletOf, names, onProgress: (written) => progress.push(written) }));
    // Compares everything readPdf returns, positions included, so a page of input must leave no
    // trace in the layout.
    expect(paged).toEqual(await pages(list));
    expect(progress).toEqual([20, 40, 60, 75]);
  });

  it('keeps the summary and the head for an empty list', async () => {
    const [first] = await pages([]);
    const texts = first.texts.map(plain);
    expect(texts).toContain('0.00 EGP');
    // Nothing may stand between the last column head and the footer, not even a row of dashes.
    expect(texts.slice(texts.indexOf('Date'))).toEqual(['Date', 'Client', 'Type', 'Wallet', 'By', 'Amount', 'Comm.', 'Notes', 'Page 1 of 1 - Branded by Kelzo']);
  });

  it('passes a blob failure on unchanged, and reports a save failure as "Failed to generate PDF"', async () => {
    // A wallet lookup that throws makes the building itself fail, for both ways of exporting.
    const broken = () => {
      throw new Error('wallets lost');
    };
    await expect(exportToPDFBlob(transactions, summary, { walletOf: broken })).rejects.toThrow('wallets lost');
    // Keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The pattern is anchored at both ends, so the caller gets the general message and nothing of
    // the cause. The cause goes to the log instead.
    await expect(exportToPDF(transactions, summary, 'Kelzo-report-2025-03-12.pdf', { walletOf: broken })).rejects.toThrow(/^Failed to generate PDF$/);
    expect(log).toHaveBeenCalledWith('[q7] Robust PDF failure:', expect.objectContaining({ message: 'wallets lost' }));
    log.mockRestore();
  });
});
