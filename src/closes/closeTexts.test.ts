/*
 * Compares the whole WhatsApp text of a sample close, line by line, in both languages. One record
 * with three pockets is the base, and variants of it switch the optional lines on and off: who
 * closed, the correction, the note and the standing. The formatters and the translation are the
 * real ones, so a change in how money or dates are written shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { languageFormatters } from '../core/languageFormatters';
import { translate } from '../core/translate';
import { buildCloseWhatsAppText } from './closeTexts';
import type { DayCloseRecord } from '../core/dayCloseRecords';

/**
 * Each pocket covers one case of the ledger line: the drawer has no ledger figure, the first
 * wallet disagrees (2100 against 2000) and the second agrees, so the line appears once. The total
 * is 0.25 - 50 + 0 = -49.75.
 */
const close: DayCloseRecord = {
  id: 'c1',
  user_id: 'store',
  client_id: 'c1',
  scope: 'shift',
  closed_by: 'emp',
  closed_by_email: 'sara@example.test',
  closed_at: '2026-12-24T19:30:00.000Z',
  corrects_id: null,
  note: 'عد مساء',
  lines: [
    {
      kind: 'drawer',
      wallet_id: null,
      label: null,
      expected: 1500,
      ledger_expected: null,
      counted: 1500.25,
      difference: 0.25,
      note: null,
      cash_count: { '200': 7, '100': 1, '0.25': 1 },
    },
    { kind: 'wallet', wallet_id: 'w1', label: 'VF المحل', expected: 2000, ledger_expected: 2100, counted: 1950, difference: -50, note: 'ناقص 50', cash_count: null },
    { kind: 'wallet', wallet_id: 'w2', label: 'OR 01211112222', expected: 300, ledger_expected: 300, counted: 300, difference: 0, note: null, cash_count: null },
  ],
  approved_by: null,
  approved_at: null,
  synced: true,
};

/**
 * Puts together the four functions the text needs, without rendering a language context.
 */
const language = (code: 'ar' | 'en') => {
  const formatters = languageFormatters(code);
  return {
    ...formatters,
    t: (text: string | null | undefined) => translate(text, code),
    // Comes after the spread so that it replaces the plain formatter. The fixed zone keeps the
    // result the same on any machine: 19:30 UTC is written as 9:30 PM.
    formatDateTime: (value: string) => formatters.formatDateTime(value, { timeZone: 'Africa/Cairo' }),
  };
};

describe('the WhatsApp text of a close', () => {
  it('names every pocket with its figures, the ledger where it disagrees, the notes and the standing, in English', () => {
    // Each entry is one line of the text. The wallet labels and notes stay in Arabic in the
    // English text because they are data and do not pass through `t`.
    expect(buildCloseWhatsAppText(close, language('en'))).toBe(
      [
        '*Day close - 24/12/2026 9:30 PM*',
        'Shift close by an employee (sara@example.test)',
        '',
        '• *Cash drawer*: Expected 1,500.00 EGP · Counted 1,500.25 EGP · Difference +0.25 EGP',
        '• *VF المحل*: Expected 2,000.00 EGP · Counted 1,950.00 EGP · Difference -50.00 EGP',
        '  Per the ledger: 2,100.00 EGP',
        '  Note: ناقص 50',
        '• *OR 01211112222*: Expected 300.00 EGP · Counted 300.00 EGP · Difference 0.00 EGP',
        '',
        '*Total difference: -49.75 EGP*',
        'Note: عد مساء',
        "Awaiting the manager's approval",
        '',
        'Exported by Kelzo',
      ].join('\n'),
    );
  });

  it('is written in Arabic with Arabic digits, and says when the close is approved or not on the server yet', () => {
    // Without an email the brackets after the closer go, without a note its line goes, and
    // `corrects_id` adds a line. The escapes in the expected text are invisible direction marks;
    // they are part of the formatted dates and signed amounts and have to match as well.
    const approved = { ...close, scope: 'store' as const, closed_by_email: null, corrects_id: 'c0', note: null, approved_at: '2026-12-24T20:00:00.000Z', approved_by: 'store' };
    expect(buildCloseWhatsAppText(approved, language('ar'))).toBe(
      [
        '*إقفال اليوم - ٢٤\u200f/١٢\u200f/٢٠٢٦ ٩:٣٠ م*',
        'إقفال المحل بواسطة المدير',
        'تصحيح لإقفال سابق',
        '',
        '• *درج النقدية*: المتوقع ١٬٥٠٠٫٠٠ ج.م · المعدود ١٬٥٠٠٫٢٥ ج.م · الفرق \u061c+٠٫٢٥ ج.م',
        '• *VF المحل*: المتوقع ٢٬٠٠٠٫٠٠ ج.م · المعدود ١٬٩٥٠٫٠٠ ج.م · الفرق \u061c-٥٠٫٠٠ ج.م',
        '  حسب الدفتر: ٢٬١٠٠٫٠٠ ج.م',
        '  ملاحظة: ناقص 50',
        '• *OR 01211112222*: المتوقع ٣٠٠٫٠٠ ج.م · المعدود ٣٠٠٫٠٠ ج.م · الفرق ٠٫٠٠ ج.م',
        '',
        '*إجمالي الفرق: \u061c-٤٩٫٧٥ ج.م*',
        'معتمد',
        '',
        'تم التصدير بواسطة نظام Kelzo',
      ].join('\n'),
    );
    // The text ends with the standing, an empty line and the signature, so the standing is third
    // from the end.
    expect(
      buildCloseWhatsAppText({ ...close, synced: false }, language('ar'))
        .split('\n')
        .at(-3),
    ).toBe('لم يصل للخادم بعد');
  });
});
