import { TEST_ZONE } from '../core/testing/testZone';
import { jsPDF } from 'jspdf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculateReportSummary } from './calculateReportSummary';
import { exportToPDF, exportToPDFBlob } from './exportToPDF';
import { readPdf, type PdfPage, type PdfText } from './readPdf';
import { walletLookup } from '../pos/walletTypes';
import { makeTransaction, makeTransactions } from './reportFixtures';

// A real 4 × 2 JPEG made by a browser canvas, so jspdf embeds it as it would a rendered picture.
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAaEAEAAQUAAAAAAAAAAAAAAAAAAwYIN4S0/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AK7bZhWndnplAB//2Q==';

const clock = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };
const renderImage = vi.fn(async (_text: string, _width?: number, _height?: number) => JPEG);

const transactions = [
  makeTransaction({ id: 'a', wallet_id: 'w1', client_type: 'merchant', transaction_type: 'withdrawal', amount: 1500, commission: 7.5, notes: 'سحب لعميل <b>مهم</b>', created_at: '2025-03-12T08:05:00.000Z' }),
  makeTransaction({ id: 'b', amount: 250.5, commission: 0, notes: '' }),
];
const summary = calculateReportSummary(transactions);
const walletOf = walletLookup([{ id: 'w1', user_id: 'store-1', wallet_type: 'vodafone', wallet_name: 'درج المحل', phone_number: '01011112222', balance: 0, is_active: true }]);

async function pages(list = transactions, render = renderImage): Promise<PdfPage[]> {
  return readPdf(await exportToPDFBlob(list, calculateReportSummary(list), { clock, renderImage: render, walletOf }));
}

const measurer = new jsPDF({ unit: 'mm' });
// Within half a millimetre: jspdf's own centring measures slightly wider than getStringUnitWidth.
function centreOf(t: PdfText): number {
  return t.x + (measurer.getStringUnitWidth(t.text) * t.size) / measurer.internal.scaleFactor / 2;
}
const find = (page: PdfPage, text: string) => {
  const found = page.texts.find((t) => t.text === text);
  if (!found) throw new Error(`"${text}" not drawn`);
  return found;
};

afterEach(() => vi.clearAllMocks());

describe('report PDF', () => {
  it('draws the title, report date and four summary boxes where they belong', async () => {
    const [first] = await pages();
    const placed: [string, number, number, number, number[]][] = [
      ['Kelzo POS System', 105, 20, 24, [220, 38, 38]],
      ['Report Date: 12/03/2025 3:00 PM', 105, 28, 10, [100, 100, 100]],
      ['Commission earned', 40, 42, 8, [100, 100, 100]],
      ['7.50 EGP', 40, 50, 12, [220, 38, 38]],
      ['Total Withdrawals', 85, 42, 8, [100, 100, 100]],
      ['1,500.00 EGP', 85, 50, 12, [220, 38, 38]],
      ['Total Deposits', 130, 42, 8, [100, 100, 100]],
      ['250.50 EGP', 130, 50, 12, [220, 38, 38]],
      ['Transactions', 175, 42, 8, [100, 100, 100]],
      ['2', 175, 50, 12, [220, 38, 38]],
    ];
    for (const [text, centre, y, size, colour] of placed) {
      const t = find(first, text);
      expect({ text, centre: centreOf(t), y: t.y, size: t.size, colour: t.colour }).toEqual({
        text,
        centre: expect.closeTo(centre, 0),
        y: expect.closeTo(y, 3),
        size,
        colour,
      });
    }
  });

  it('lays out the table head in bold and the rows with their times and money', async () => {
    const [first] = await pages();
    const texts = first.texts.map((t) => t.text);
    const head = texts.indexOf('Date');
    expect(texts.slice(head, head + 7)).toEqual(['Date', 'Client', 'Type', 'Wallet', 'Amount', 'Comm.', 'Notes']);
    expect(new Set(first.texts.slice(head, head + 7).map((t) => t.font)).size).toBe(1);
    expect(find(first, 'Date').font).not.toBe(find(first, 'Kelzo POS System').font);
    expect(find(first, 'Date').y).toBeGreaterThan(65);
    // Picture cells hold no text; times are day/month/year in Cairo time; the wallet by its number.
    expect(texts.slice(head + 7).filter(Boolean)).toEqual(['12/03/2025 10:05 AM', 'VF 01011112222', '1,500.00 EGP', '7.50 EGP', '12/03/2025 12:00 PM', '-', '250.50 EGP', '0.00 EGP', 'Page 1 of 1 - Branded by Kelzo']);
  });

  it('renders the Arabic words and notes as pictures, inset by 2 mm in their cells', async () => {
    const [first] = await pages();
    expect(renderImage.mock.calls).toEqual([['تاجر'], ['سحب'], ['سحب لعميل <b>مهم</b>', 400, 40], ['عميل'], ['إيداع']]);
    expect(first.pictures).toHaveLength(5);
    for (const { rect, cell } of first.pictures) {
      expect(cell).not.toBeNull();
      expect(rect.x).toBeCloseTo(cell!.x + 2, 3);
      expect(rect.y).toBeCloseTo(cell!.y + 2, 3);
      expect(rect.width).toBeCloseTo(cell!.width - 4, 3);
      expect(rect.height).toBeCloseTo(cell!.height - 4, 3);
    }
  });

  it('continues on new pages with the head repeated and a footer on every page', async () => {
    const list = makeTransactions(60);
    const all = await pages(list);
    expect(all.length).toBeGreaterThan(1);
    all.forEach((page, i) => {
      const footer = find(page, `Page ${i + 1} of ${all.length} - Branded by Kelzo`);
      expect({ size: footer.size, colour: footer.colour, y: footer.y, centre: centreOf(footer) }).toEqual({
        size: 8,
        colour: [150, 150, 150],
        y: expect.closeTo(285, 3),
        centre: expect.closeTo(105, 0),
      });
      expect(page.texts.some((t) => t.text === 'Comm.')).toBe(true);
    });
    const amounts = all.flatMap((p) => p.texts.map((t) => t.text)).filter((t) => /^[\d,]+\.\d\d EGP$/.test(t));
    expect(amounts.length).toBe(60 * 2 + 3);
    expect(all.flatMap((p) => p.pictures)).toHaveLength(60 * 3);
  });

  it('draws a repeated word or note once and places it in every cell', async () => {
    const list = [...transactions, ...transactions, makeTransaction({ id: 'c', notes: 'سحب لعميل <b>مهم</b>' })];
    const [first] = await pages(list);
    expect(renderImage.mock.calls).toEqual([['تاجر'], ['سحب'], ['سحب لعميل <b>مهم</b>', 400, 40], ['عميل'], ['إيداع']]);
    expect(first.pictures).toHaveLength(5 + 5 + 3);
  });

  it('leaves picture cells blank when nothing can be drawn', async () => {
    const [first] = await pages(transactions, vi.fn(async () => ''));
    expect(first.pictures).toHaveLength(0);
    expect(first.texts.some((t) => t.text === '1,500.00 EGP')).toBe(true);
  });

  it('keeps the summary and the head for an empty list', async () => {
    const [first] = await pages([]);
    const texts = first.texts.map((t) => t.text);
    expect(texts).toContain('0.00 EGP');
    expect(texts.slice(texts.indexOf('Date')).filter(Boolean)).toEqual(['Date', 'Client', 'Type', 'Wallet', 'Amount', 'Comm.', 'Notes', 'Page 1 of 1 - Branded by Kelzo']);
  });

  it('passes a blob failure on unchanged, and reports a save failure as "Failed to generate PDF"', async () => {
    const broken = vi.fn(async () => {
      throw new Error('canvas lost');
    });
    await expect(exportToPDFBlob(transactions, summary, { renderImage: broken })).rejects.toThrow('canvas lost');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(exportToPDF(transactions, summary, 'Kelzo-report-2025-03-12.pdf', { renderImage: broken })).rejects.toThrow(/^Failed to generate PDF$/);
    expect(log).toHaveBeenCalledWith('[q7] Robust PDF failure:', expect.objectContaining({ message: 'canvas lost' }));
    log.mockRestore();
  });
});
