/*
 * Checks the path from typed text to a close ready to push: drafts are made from pockets, their
 * text is read into a counted figure and a difference, and the lines become one record. Two shared
 * drafts, an uncounted wallet and an uncounted drawer, are the base of nearly every case; the
 * tests spread them into new objects and must not change them in place. The last group reads the
 * pockets again over drafts already typed in.
 */
import { describe, expect, it } from 'vitest';
import { cashCountTotal } from '../core/cashCount';
import { closeToPush } from '../offline/sync/pushDayCloses';
import { buildDayClose, COUNT_EVERY_POCKET, countedOf, differenceOf, draftsFor, type LineDraft } from './closeDraft';
import type { Pocket } from './pockets';

/**
 * Three decimals on purpose, so the differences below are checked to the last place that a typed
 * amount may have.
 */
const wallet: Pocket = { kind: 'wallet', wallet_id: 'w1', label: 'VF Shop', expected: 1000.125 };
const drawer: Pocket = { kind: 'drawer', wallet_id: null, label: 'Drawer', expected: 1385.75 };
/**
 * Relies on `draftsFor` keeping the order of the pockets. The wallet starts with an empty text and
 * the drawer with empty `pieces`, so both are still uncounted.
 */
const [walletDraft, drawerDraft] = draftsFor([wallet, drawer]);
const who = { userId: 'store', clientId: 'c-1', closedAt: '2026-12-24T18:00:00.000Z' };

describe('a close line', () => {
  // '0' is a count and makes a difference, while an empty text is no count at all. '1.2345' has
  // one decimal too many, and '1e3' is refused by the pattern although `Number` would read it as
  // 1000.
  it.each([
    // typed, counted, difference against 1000.125
    ['1000.125', 1000.125, 0],
    [' 990 ', 990, -10.125],
    ['0', 0, -1000.125],
    ['1200.5', 1200.5, 200.375],
    ['', undefined, undefined],
    ['-5', undefined, undefined],
    ['12abc', undefined, undefined],
    ['1.2345', undefined, undefined],
    ['1e3', undefined, undefined],
  ])('a wallet counted as %j counts %s, a difference of %s', (typed, counted, difference) => {
    const draft: LineDraft = { ...walletDraft, counted: typed };
    expect(countedOf(draft)).toBe(counted);
    expect(differenceOf(draft)).toBe(difference);
  });

  // The first row adds up as 1000 + 300 + 50 + 20 + 10 + 5 + 0.5 + 0.25 = 1385.75. Denominations
  // left out count as no pieces, but a drawer with no piece anywhere is uncounted, not 0. One
  // entry that is no whole number of pieces leaves the whole drawer without a figure.
  it.each([
    // pieces typed per denomination, counted, difference against 1385.75
    [{ '200': '5', '100': '3', '50': '1', '20': '1', '10': '1', '5': '1', '0.5': '1', '0.25': '1' }, 1385.75, 0],
    [{ '200': '6', '0.25': '3' }, 1200.75, -185],
    [{ '1': '1', '0.5': '1', '0.25': '1' }, 1.75, -1384],
    [{ '200': '' }, undefined, undefined],
    [{ '200': '2.5' }, undefined, undefined],
    [{ '200': '-1' }, undefined, undefined],
  ])('the drawer counted as %j totals %s, a difference of %s', (pieces, counted, difference) => {
    const draft: LineDraft = { ...drawerDraft, pieces };
    expect(countedOf(draft)).toBe(counted);
    expect(differenceOf(draft)).toBe(difference);
  });

  // Quarters and halves have exact binary values, so `toBe` can ask for the exact sum: 0.75 + 3.5
  // = 4.25.
  it('adds coins exactly, however many', () => {
    expect(cashCountTotal({ '0.25': 3, '0.5': 7 })).toBe(4.25);
    expect(cashCountTotal({ '0.25': 1_000_001 })).toBe(250_000.25);
  });
});

describe('the close built from its lines', () => {
  it('keeps each pocket with its figures, notes and the drawer pieces that were counted', () => {
    // The wallet is 995 - 1000.125 = -5.125 and the drawer 1200 + 0.75 - 1385.75 = -185. The notes
    // carry spaces to show the trimming, the drawer's empty note becomes null, and the empty '100'
    // entry is left out of `cash_count`.
    const built = buildDayClose(
      [
        { ...walletDraft, counted: '995', note: '  short 5  ' },
        { ...drawerDraft, pieces: { '200': '6', '100': '', '0.25': '3' }, note: '' },
      ],
      { ...who, note: ' evening ', correctsId: 'c-0' },
    );
    expect(built).toEqual({
      close: expect.objectContaining({
        id: 'c-1',
        client_id: 'c-1',
        closed_at: who.closedAt,
        corrects_id: 'c-0',
        note: 'evening',
        synced: false,
        lines: [
          { kind: 'wallet', wallet_id: 'w1', label: 'VF Shop', expected: 1000.125, ledger_expected: null, counted: 995, difference: -5.125, note: 'short 5', cash_count: null },
          {
            kind: 'drawer',
            wallet_id: null,
            label: 'Drawer',
            expected: 1385.75,
            ledger_expected: null,
            counted: 1200.75,
            difference: -185,
            note: null,
            cash_count: { '200': 6, '0.25': 3 },
          },
        ],
      }),
    });
    // Only narrows the type. A refused close has already failed the check above, so this return
    // cannot hide one.
    if (!('close' in built)) return;
    // The backend works out the ledger and the difference itself; the device sends what it showed.
    expect(closeToPush(built.close)).toEqual({
      client_id: 'c-1',
      closed_at: who.closedAt,
      note: 'evening',
      corrects_id: 'c-0',
      lines: [
        { kind: 'wallet', wallet_id: 'w1', label: 'VF Shop', expected: 1000.125, counted: 995, note: 'short 5', cash_count: null },
        { kind: 'drawer', wallet_id: null, label: 'Drawer', expected: 1385.75, counted: 1200.75, note: null, cash_count: { '200': 6, '0.25': 3 } },
      ],
    });
  });

  it('is refused while a pocket is not counted or there is none', () => {
    // The drawer still has empty `pieces`, and one uncounted pocket is enough to refuse the whole
    // close, however well the others are filled in.
    expect(buildDayClose([{ ...walletDraft, counted: '10' }, drawerDraft], who)).toEqual({ error: COUNT_EVERY_POCKET });
    expect(buildDayClose([], who)).toEqual({ error: 'لا توجد محافظ نشطة للإقفال | No active wallets to close' });
  });
});

describe('the lines after the pockets are read again', () => {
  it('keep what was typed for each pocket against its new expected balance, and add and drop pockets', () => {
    const typed = [
      { ...walletDraft, counted: '990', note: 'n' },
      { ...drawerDraft, pieces: { '200': '1' } },
    ];
    const other: Pocket = { kind: 'wallet', wallet_id: 'w2', label: 'OR', expected: 5 };
    // The drawer is missing from the new pockets, so its line goes even though pieces were typed;
    // 'w2' is new and starts empty.
    const again = draftsFor([{ ...wallet, expected: 980 }, other], typed);
    expect(again).toEqual([
      { pocket: { ...wallet, expected: 980 }, counted: '990', note: 'n' },
      { pocket: other, counted: '', note: '' },
    ]);
    // 990 against the new 980 is 10; against the old balance it would have been -10.125.
    expect(differenceOf(again[0])).toBe(10);
  });
});
