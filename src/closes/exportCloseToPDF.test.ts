/*
 * Builds the PDF of one fixed close in each language, reads the finished file back and looks for
 * the texts on its first page. Both language tests go through `drawn`, so a wrong format, label or
 * font mapping shows up as a missing string. The file name is checked apart, without building a
 * document.
 */
import { TEST_ZONE } from '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import { translate } from '../core/translate';
import { drawnOrder, plainText, readPdf } from '../reports/readPdf';
import { buildClosePdf, closeFileName } from './exportCloseToPDF';
import type { DayCloseRecord } from '../core/dayCloseRecords';

/**
 * The figures fit together: 1950.5 counted less 2000 expected is -49.5. The ledger's 2100 differs
 * from the expected 2000, which is what fills the ledger column.
 */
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
  lines: [{ kind: 'wallet', wallet_id: 'w1', label: 'VF 01011112222', expected: 2000, ledger_expected: 2100, counted: 1950.5, difference: -49.5, note: 'ناقص', cash_count: null }],
  approved_by: 'store',
  approved_at: '2026-12-24T19:30:00.000Z',
  synced: true,
};

async function drawn(language: 'ar' | 'en') {
  const doc = await buildClosePdf(close, { t: (text) => translate(text, language) }, { timeZone: TEST_ZONE });
  const uri = doc.output('datauristring');
  // The file's data follows the first comma of the data URI.
  const [page] = readPdf(uri.slice(uri.indexOf(',') + 1));
  return { texts: page.texts.map((t) => plainText(t.text)), pictures: page.pictures.length };
}

describe('the close PDF', () => {
  it('in English writes every word and figure, with the ledger beside a disagreeing line', async () => {
    const { texts, pictures } = await drawn('en');
    for (const text of [
      'Kelzo',
      'Day close - 24/12/2026 9:30 PM',
      'Store close by the manager - owner@example.test',
      'Approved',
      'Pocket',
      'Per the ledger',
      'VF 01011112222',
      '2,000.00 EGP',
      '1,950.50 EGP',
      '-49.50 EGP',
      '2,100.00 EGP',
      'Total difference',
      drawnOrder('ناقص'),
    ]) {
      // The match is on a whole text, so a figure drawn together with its neighbour would fail
      // here.
      expect(texts).toContain(text);
    }
    // No pictures means the words are there as text, not as an image of it.
    expect(pictures).toBe(0);
  });

  it('in Arabic writes the words as text in the embedded font and the figures in Latin digits', async () => {
    const { texts, pictures } = await drawn('ar');
    expect(texts).toEqual(
      expect.arrayContaining([
        'Kelzo',
        '2,000.00 EGP',
        '1,950.50 EGP',
        '-49.50 EGP',
        '2,100.00 EGP',
        'VF 01011112222',
        ...['معتمد', 'البند', 'حسب الدفتر', 'إجمالي الفرق', 'ناقص'].map(drawnOrder),
      ]),
    );
    expect(pictures).toBe(0);
  });

  it('is named after the close date', () => {
    // The name takes the date part of the UTC timestamp, so no time zone is needed.
    expect(closeFileName(close)).toBe('Kelzo-close-2026-12-24.pdf');
  });
});
