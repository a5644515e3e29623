/*
 * Builds the report workbook, loads the bytes back with exceljs and compares the sheet cell by
 * cell with a table written out by hand. Each expected row pairs its values with a string of style
 * letters, which expectedStyle turns into the formatting that styleOf reads from a cell. The same
 * transactions serve nearly all the tests, so a change to one of them also moves the totals and
 * the detail rows expected below. Further tests cover cell types, merged cells, paged input and an
 * empty list.
 */
import { TEST_ZONE } from '../core/testing/testZone';
import ExcelJS, { type BorderStyle, type Cell, type Worksheet } from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { TransactionType } from '../core/valueSets';
import { walletLookup } from '../walletKit/walletTypes';
import { exportToExcelBlob } from './exportToExcel';
import { makeTransaction } from './reportFixtures';
import type { ReportRows } from './reportRows';

const walletOf = walletLookup([{ id: 'w1', user_id: 'store-1', wallet_type: 'vodafone', wallet_name: 'درج المحل', phone_number: '01011112222', balance: 0, is_active: true }]);
/**
 * A null name is a known account without a name, written as "No name". A row with no recorder at
 * all gets "-" instead.
 */
const names = new Map([
  ['u-sara', 'سارة أحمد'],
  ['u-gone', null],
]);
/**
 * 13:00 UTC, which the sheet must show as 15:00 in its report date.
 */
const clock = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };

/**
 * The commissions add up to 7.5 + 0 + 5 + 10 + 5 = 27.5, where 5 is the fixture's own default. The
 * row "short" has no transaction type: it is labelled Deposit, but its 250.5 is in neither amount,
 * so the deposits are 3 × 500 = 1500. Notes and a reference that start with =, +, - or @ are there
 * to be read back as plain text.
 */
const transactions = [
  makeTransaction({
    id: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
    client_type: 'merchant',
    transaction_type: 'withdrawal',
    amount: 1500,
    commission: 7.5,
    notes: '=HYPERLINK("http://evil.example","click")',
    created_at: '2025-03-12T08:05:00.000Z',
    category: 'Vodafone Cash',
    tags: ['عاجل', 'VIP'],
    wallet_id: 'w1',
    recorded_by: 'u-sara',
    recorded_via: 'account',
    customer_phone: '01012345678',
    operator_reference: 'FT-88213',
  }),
  makeTransaction({ id: 'short', transaction_type: undefined as unknown as TransactionType, amount: 250.5, commission: 0, notes: '', recorded_via: 'schedule' }),
  makeTransaction({ id: 'tx-plus-1', notes: '+201001234567', created_at: '2025-03-11T22:00:00.000Z', recorded_by: 'u-gone', customer_phone: '01198765432' }),
  makeTransaction({ id: 'tx-minus-1', notes: '-5 refund', commission: 10, operator_reference: '=1+1' }),
  makeTransaction({ id: 'tx-at-0001', notes: '@SUM(1)' }),
];

/**
 * Takes the whole path through base64, as the share sheet gets it. Uint8Array.from copies the
 * bytes first because a Node Buffer may be a view into a larger shared block, and its .buffer
 * would then hold more than the workbook.
 */
async function readBack(list: ReportRows = transactions, onProgress?: (written: number) => void): Promise<Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Uint8Array.from(Buffer.from(await exportToExcelBlob(list, clock, walletOf, names, onProgress), 'base64')).buffer);
  expect(workbook.worksheets.map((s) => s.name)).toEqual(['Kelzo Report']);
  return workbook.getWorksheet('Kelzo Report')!;
}

// T title, H head, B body, b body in bold, D date, M money, C commission, N notes, - unstyled.
type StyleCode = 'T' | 'H' | 'B' | 'b' | 'D' | 'M' | 'C' | 'N' | '-';
/**
 * The style string has one letter per value, in the same order, so both must grow together when a
 * column is added.
 */
type Row = [values: (string | number | Date)[], styles: string];

/**
 * The table has 13 columns and the summary rows fill 3, which leaves 10 cells. They are written as
 * empty strings, so they count as cells of the row.
 */
const emptyTail = Array<string>(10).fill('');
// Dates hold the Cairo wall-clock reading (two hours ahead of UTC in March).
const cairo = (wall: string) => new Date(`${wall}Z`);
/**
 * Keyed by sheet row number; 3 and 9 are absent because they must stay empty. B1 and B2 are
 * written blank, yet they read back with the value and style of A1 and A2 once merged. Row 14
 * crosses midnight: 22:00 UTC on the 11th is 00:00 on the 12th in the shop. Ids are cut to eight
 * characters, so "tx-plus-1" becomes "tx-plus-".
 */
const expectedRows: Record<number, Row> = {
  1: [['Kelzo POS System', 'Kelzo POS System', 'Report Summary', ...emptyTail], 'TTT----------'],
  2: [['Report Date', 'Report Date', cairo('2025-03-12T15:00:00'), ...emptyTail], 'bbD----------'],
  4: [['Summary', 'Value', 'Currency', ...emptyTail], 'HHH----------'],
  5: [['Commission earned', 27.5, 'EGP', ...emptyTail], 'BMB----------'],
  6: [['Total Withdrawals', 1500, 'EGP', ...emptyTail], 'BMB----------'],
  7: [['Total Deposits', 1500, 'EGP', ...emptyTail], 'BMB----------'],
  8: [['Total Transactions', 5, 'Items', ...emptyTail], 'BBB----------'],
  10: [['Transaction Details'], '-'],
  11: [['Date', 'ID', 'Client', 'Type', 'Wallet', 'Recorded by', 'Amount', 'Commission', 'Category', 'Tags', 'Customer phone', 'Reference', 'Notes'], 'HHHHHHHHHHHHH'],
  12: [
    [
      cairo('2025-03-12T10:05:00'),
      'f47ac10b',
      'Merchant',
      'Withdrawal',
      'VF درج المحل',
      'سارة أحمد',
      1500,
      7.5,
      'Vodafone Cash',
      'Urgent, VIP',
      '01012345678',
      'FT-88213',
      '=HYPERLINK("http://evil.example","click")',
    ],
    'DBBBBBMCBBBBN',
  ],
  13: [[cairo('2025-03-12T12:00:00'), 'short', 'Customer', 'Deposit', '-', 'Scheduled', 250.5, 0, 'Other', '-', '-', '-', '-'], 'DBBBBBMCBBBBN'],
  14: [[cairo('2025-03-12T00:00:00'), 'tx-plus-', 'Customer', 'Deposit', '-', 'No name', 500, 5, 'Other', '-', '01198765432', '-', '+201001234567'], 'DBBBBBMCBBBBN'],
  15: [[cairo('2025-03-12T12:00:00'), 'tx-minus', 'Customer', 'Deposit', '-', '-', 500, 10, 'Other', '-', '-', '=1+1', '-5 refund'], 'DBBBBBMCBBBBN'],
  16: [[cairo('2025-03-12T12:00:00'), 'tx-at-00', 'Customer', 'Deposit', '-', '-', 500, 5, 'Other', '-', '-', '-', '@SUM(1)'], 'DBBBBBMCBBBBN'],
};

/**
 * Reduces a cell to the properties the layout sets, so that toEqual can compare them in one go.
 * The font size is reported for bold cells alone, which keeps a default size on a plain cell out
 * of the comparison.
 */
function styleOf(cell: Cell) {
  return {
    fill: cell.fill?.type === 'pattern' && cell.fill.pattern === 'solid' ? cell.fill.fgColor?.argb : undefined,
    bold: Boolean(cell.font?.bold),
    size: cell.font?.bold ? cell.font.size : undefined,
    colour: cell.font?.color?.argb,
    horizontal: cell.alignment?.horizontal,
    vertical: cell.alignment?.vertical,
    border: ['top', 'left', 'bottom', 'right'].map((side) => cell.border?.[side as 'top']?.style),
    numFmt: cell.numFmt,
  };
}

/**
 * The four sides follow the order styleOf reads them in: top, left, bottom, right.
 */
const thin: (BorderStyle | undefined)[] = ['thin', 'thin', 'thin', 'thin'];
const none: (BorderStyle | undefined)[] = [undefined, undefined, undefined, undefined];
/**
 * Each entry lists every property, the unset ones as undefined, so formatting that spreads to the
 * wrong cell fails as surely as formatting that is lost.
 */
const expectedStyle: Record<StyleCode, Omit<ReturnType<typeof styleOf>, 'numFmt'> & { numFmt: string | undefined }> = {
  T: { fill: 'FFF4CCCC', bold: true, size: 12, colour: undefined, horizontal: 'center', vertical: 'middle', border: thin, numFmt: undefined },
  H: { fill: 'FFF4CCCC', bold: true, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin, numFmt: undefined },
  B: { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin, numFmt: undefined },
  b: { fill: undefined, bold: true, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin, numFmt: undefined },
  D: { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin, numFmt: 'dd/mm/yyyy hh:mm' },
  M: { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin, numFmt: '#,##0.00' },
  C: { fill: undefined, bold: true, size: undefined, colour: 'FFDC2626', horizontal: 'center', vertical: undefined, border: thin, numFmt: '#,##0.00' },
  N: { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: 'left', vertical: undefined, border: thin, numFmt: undefined },
  '-': { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: undefined, vertical: undefined, border: none, numFmt: undefined },
};

describe('report workbook', () => {
  it('holds every cell of the layout with its value and style, and nothing else', async () => {
    const sheet = await readBack();
    // Eleven rows of summary and headings, then one for each of the five transactions.
    expect(sheet.rowCount).toBe(16);
    for (let r = 1; r <= 16; r++) {
      const row = sheet.getRow(r);
      const expected = expectedRows[r];
      // A gap in expectedRows is a check of its own: the row must hold no cells, not even blank
      // ones.
      if (!expected) {
        expect(row.cellCount, `row ${r} is empty`).toBe(0);
        continue;
      }
      const [values, codes] = expected;
      // Compared before the values, because the loop below visits the expected cells alone and
      // would miss an extra one at the end of the row.
      expect(row.cellCount, `cells in row ${r}`).toBe(values.length);
      values.forEach((value, i) => {
        const cell = row.getCell(i + 1);
        expect(cell.value, cell.address).toEqual(value);
        expect(styleOf(cell), cell.address).toEqual(expectedStyle[codes[i] as StyleCode]);
      });
    }
  });

  it('stores money and counts as numbers and times as dates, so a sheet can add and sort them', async () => {
    const sheet = await readBack();
    // H13 is a commission of 0, which must stay a number and not turn into a dash or a blank.
    for (const address of ['B5', 'B8', 'G12', 'H13']) expect(sheet.getCell(address).type, address).toBe(ExcelJS.ValueType.Number);
    for (const address of ['C2', 'A12']) expect(sheet.getCell(address).type, address).toBe(ExcelJS.ValueType.Date);
  });

  it('never turns a note or a reference into a formula, nor a phone into a number', async () => {
    const sheet = await readBack();
    // Column M holds the notes, L the references and K the phones. K12 must keep the leading zero
    // of 01012345678.
    for (const address of ['M12', 'M14', 'M15', 'M16', 'L15', 'K12', 'K14']) {
      const cell = sheet.getCell(address);
      expect(cell.type, cell.address).toBe(ExcelJS.ValueType.String);
      expect(cell.formula, cell.address).toBeUndefined();
    }
  });

  it('merges the two title cells and sets the column widths', async () => {
    const sheet = await readBack();
    expect(sheet.model.merges).toEqual(['A1:B1', 'A2:B2']);
    // B1 has to be a merged cell, since its value alone would look the same if the title had been
    // written twice.
    expect(sheet.getCell('B1').type).toBe(ExcelJS.ValueType.Merge);
    expect(sheet.columns.map((c) => c.width)).toEqual([18, 12, 12, 12, 24, 20, 12, 12, 16, 20, 16, 16, 60]);
  });

  it('writes pages as they arrive into the same sheet, totals above them, telling how far it got', async () => {
    // Splits the five rows into pages of two and three, so both the row number and the totals must
    // carry over from one page to the next.
    async function* pages() {
      yield transactions.slice(0, 2);
      yield transactions.slice(2);
    }
    const progress: number[] = [];
    const paged = await readBack(pages(), (written) => progress.push(written));
    const whole = await readBack();
    // Progress is the running count of rows written, told once per page: 2, then 2 + 3 = 5.
    expect(progress).toEqual([2, 5]);
    // Covers the totals in rows 5 to 8 too, which must come out the same when they are summed page
    // by page.
    for (let r = 1; r <= 16; r++) expect(paged.getRow(r).values, `row ${r}`).toEqual(whole.getRow(r).values);
  });

  it('keeps the summary block with zeros for an empty list', async () => {
    const sheet = await readBack([]);
    // The column heads in row 11 are the last row when no transaction follows.
    expect(sheet.rowCount).toBe(11);
    expect([5, 6, 7, 8].map((r) => sheet.getCell(`B${r}`).value)).toEqual([0, 0, 0, 0]);
    expect(sheet.getCell('M11').value).toBe('Notes');
  });
});
