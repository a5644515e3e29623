import { TEST_ZONE } from '../core/testing/testZone';
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../core/translate';
import { readPdf } from '../reports/readPdf';
import { buildClosePdf, closeFileName } from './exportCloseToPDF';
import type { DayCloseRecord } from './dayCloseRecords';

// A real 4 × 2 JPEG, so jspdf embeds it as it would a rendered picture.
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAaEAEAAQUAAAAAAAAAAAAAAAAAAwYIN4S0/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AK7bZhWndnplAB//2Q==';

const close: DayCloseRecord = {
  id: 'c1',
  user_id: 'store',
  client_id: 'c1',
  scope: 'store',
  closed_by: 'store',
  closed_by_email: 'owner@example.test',
  closed_at: '2026-12-24T19:30:00.000Z',
  corrects_id: null,
  note: null,
  lines: [
    { kind: 'wallet', wallet_id: 'w1', label: 'VF 01011112222', expected: 2000, ledger_expected: 2100, counted: 1950.5, difference: -49.5, note: 'ناقص', cash_count: null },
  ],
  approved_by: 'store',
  approved_at: '2026-12-24T19:30:00.000Z',
  synced: true,
};

async function drawn(language: 'ar' | 'en') {
  const renderImage = vi.fn(async (_text: string, _w?: number, _h?: number) => JPEG);
  const doc = await buildClosePdf(close, { t: (text) => translate(text, language) }, { renderImage, timeZone: TEST_ZONE });
  const uri = doc.output('datauristring');
  const [page] = readPdf(uri.slice(uri.indexOf(',') + 1));
  return { texts: page.texts.map((t) => t.text), pictures: page.pictures.length, drawnAsPictures: renderImage.mock.calls.map(([text]) => text) };
}

describe('the close PDF', () => {
  it('in English writes every word and figure, with the ledger beside a disagreeing line', async () => {
    const { texts, drawnAsPictures } = await drawn('en');
    for (const text of ['Kelzo', 'Day close - 24/12/2026 9:30 PM', 'Store close by the manager - owner@example.test', 'Approved', 'Pocket', 'Per the ledger', 'VF 01011112222', '2,000.00 EGP', '1,950.50 EGP', '-49.50 EGP', '2,100.00 EGP', 'Total difference']) {
      expect(texts).toContain(text);
    }
    // Only the Arabic note needs a picture.
    expect(drawnAsPictures).toEqual(['ناقص']);
  });

  it('in Arabic draws the words as pictures and writes the figures in Latin digits', async () => {
    const { texts, pictures, drawnAsPictures } = await drawn('ar');
    expect(texts).toEqual(expect.arrayContaining(['Kelzo', '2,000.00 EGP', '1,950.50 EGP', '-49.50 EGP', '2,100.00 EGP', 'VF 01011112222']));
    expect(drawnAsPictures).toEqual(expect.arrayContaining(['إقفال اليوم - 24/12/2026 9:30 PM', 'إقفال المحل بواسطة المدير - owner@example.test', 'معتمد', 'البند', 'حسب الدفتر', 'إجمالي الفرق', 'ناقص']));
    expect(pictures).toBeGreaterThanOrEqual(drawnAsPictures.length);
    expect(texts.some((text) => /[\u0600-\u06FF]/.test(text))).toBe(false);
  });

  it('is named after the close date', () => {
    expect(closeFileName(close)).toBe('Kelzo-close-2026-12-24.pdf');
  });
});
