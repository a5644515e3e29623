import { TEST_ZONE } from '../core/testing/testZone';
import ExcelJS, { type BorderStyle, type Cell, type Worksheet } from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { TransactionType } from '../core/valueSets';
import { exportToExcelBlob } from './exportToExcel';
import { makeTransaction } from './reportFixtures';

const clock = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };

const transactions = [
  makeTransaction({
    id: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
    client_type: 'merchant',
    transaction_type: 'withdrawal',
    amount: 1500,
    commission: 7.5,
    notes: '=HYPERLINK("http://evil.example","click")',
    created_at: '2025-03-12T08:05:00.000Z',
  }),
  makeTransaction({ id: 'short', transaction_type: undefined as unknown as TransactionType, amount: 250.5, commission: 0, notes: '' }),
  makeTransaction({ id: 'tx-plus-1', notes: '+201001234567', created_at: '2025-03-11T22:00:00.000Z' }),
  makeTransaction({ id: 'tx-minus-1', notes: '-5 refund', commission: 10 }),
  makeTransaction({ id: 'tx-at-0001', notes: '@SUM(1)' }),
];

async function readBack(list = transactions): Promise<Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Uint8Array.from(Buffer.from(await exportToExcelBlob(list, clock), 'base64')).buffer);
  expect(workbook.worksheets.map((s) => s.name)).toEqual(['Kelzo Report']);
  return workbook.getWorksheet('Kelzo Report')!;
}

// T title, H head, B body, b body in bold, C commission, N notes, - unstyled.
type StyleCode = 'T' | 'H' | 'B' | 'b' | 'C' | 'N' | '-';
type Row = [values: (string | number)[], styles: string];

const emptyTail = ['', '', '', ''];
const expectedRows: Record<number, Row> = {
  1: [['Kelzo POS System', 'Kelzo POS System', 'Report Summary', ...emptyTail], 'TTT----'],
  2: [['Report Date', 'Report Date', '3/12/2025, 3:00:00 PM', ...emptyTail], 'bbB----'],
  4: [['Summary', 'Value', 'Currency', ...emptyTail], 'HHH----'],
  5: [['Total Profits', '27.50', 'EGP', ...emptyTail], 'BBB----'],
  6: [['Total Withdrawals', '1500.00', 'EGP', ...emptyTail], 'BBB----'],
  7: [['Total Deposits', '1500.00', 'EGP', ...emptyTail], 'BBB----'],
  8: [['Total Transactions', 5, 'Items', ...emptyTail], 'BBB----'],
  10: [['Transaction Details'], '-'],
  11: [['Date', 'ID', 'Client', 'Type', 'Amount', 'Commission', 'Notes'], 'HHHHHHH'],
  12: [['3/12/2025, 10:05:00 AM', 'f47ac10b', 'Merchant', 'Withdrawal', '1500.00', '7.50', '=HYPERLINK("http://evil.example","click")'], 'BBBBBCN'],
  13: [['3/12/2025, 12:00:00 PM', 'short', 'Customer', 'Deposit', '250.50', '0.00', '-'], 'BBBBBCN'],
  14: [['3/12/2025, 12:00:00 AM', 'tx-plus-', 'Customer', 'Deposit', '500.00', '5.00', '+201001234567'], 'BBBBBCN'],
  15: [['3/12/2025, 12:00:00 PM', 'tx-minus', 'Customer', 'Deposit', '500.00', '10.00', '-5 refund'], 'BBBBBCN'],
  16: [['3/12/2025, 12:00:00 PM', 'tx-at-00', 'Customer', 'Deposit', '500.00', '5.00', '@SUM(1)'], 'BBBBBCN'],
};

function styleOf(cell: Cell) {
  return {
    fill: cell.fill?.type === 'pattern' && cell.fill.pattern === 'solid' ? cell.fill.fgColor?.argb : undefined,
    bold: Boolean(cell.font?.bold),
    size: cell.font?.bold ? cell.font.size : undefined,
    colour: cell.font?.color?.argb,
    horizontal: cell.alignment?.horizontal,
    vertical: cell.alignment?.vertical,
    border: ['top', 'left', 'bottom', 'right'].map((side) => cell.border?.[side as 'top']?.style),
  };
}

const thin: (BorderStyle | undefined)[] = ['thin', 'thin', 'thin', 'thin'];
const none: (BorderStyle | undefined)[] = [undefined, undefined, undefined, undefined];
const expectedStyle: Record<StyleCode, ReturnType<typeof styleOf>> = {
  T: { fill: 'FFF4CCCC', bold: true, size: 12, colour: undefined, horizontal: 'center', vertical: 'middle', border: thin },
  H: { fill: 'FFF4CCCC', bold: true, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin },
  B: { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin },
  b: { fill: undefined, bold: true, size: undefined, colour: undefined, horizontal: 'center', vertical: undefined, border: thin },
  C: { fill: undefined, bold: true, size: undefined, colour: 'FFDC2626', horizontal: 'center', vertical: undefined, border: thin },
  N: { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: 'left', vertical: undefined, border: thin },
  '-': { fill: undefined, bold: false, size: undefined, colour: undefined, horizontal: undefined, vertical: undefined, border: none },
};

describe('report workbook', () => {
  it('holds every cell of the layout with its value and style, and nothing else', async () => {
    const sheet = await readBack();
    expect(sheet.rowCount).toBe(16);
    for (let r = 1; r <= 16; r++) {
      const row = sheet.getRow(r);
      const expected = expectedRows[r];
      if (!expected) {
        expect(row.cellCount, `row ${r} is empty`).toBe(0);
        continue;
      }
      const [values, codes] = expected;
      expect(row.cellCount, `cells in row ${r}`).toBe(values.length);
      values.forEach((value, i) => {
        const cell = row.getCell(i + 1);
        expect(cell.value, cell.address).toEqual(value);
        expect(styleOf(cell), cell.address).toEqual(expectedStyle[codes[i] as StyleCode]);
      });
    }
  });

  it('stores money as text and the count as a number', async () => {
    const sheet = await readBack();
    expect(sheet.getCell('B5').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('E12').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('B8').type).toBe(ExcelJS.ValueType.Number);
  });

  it('never turns a note into a formula', async () => {
    const sheet = await readBack();
    for (const r of [12, 14, 15, 16]) {
      const cell = sheet.getCell(`G${r}`);
      expect(cell.type, cell.address).toBe(ExcelJS.ValueType.String);
      expect(cell.formula, cell.address).toBeUndefined();
    }
  });

  it('merges the two title cells and sets the column widths', async () => {
    const sheet = await readBack();
    expect(sheet.model.merges).toEqual(['A1:B1', 'A2:B2']);
    expect(sheet.getCell('B1').type).toBe(ExcelJS.ValueType.Merge);
    expect(sheet.columns.map((c) => c.width)).toEqual([22, 12, 12, 12, 12, 12, 60]);
  });

  it('keeps the summary block with zeros for an empty list', async () => {
    const sheet = await readBack([]);
    expect(sheet.rowCount).toBe(11);
    expect([5, 6, 7, 8].map((r) => sheet.getCell(`B${r}`).value)).toEqual(['0.00', '0.00', '0.00', 0]);
    expect(sheet.getCell('G11').value).toBe('Notes');
  });
});
