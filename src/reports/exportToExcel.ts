// The report workbook (XLSX with styles). exceljs is loaded only when a workbook is asked for.
import type { Alignment, Borders, Cell, Fill, Font, Workbook, Worksheet } from 'exceljs';
import { translate } from '../core/translate';
import { valueLabel } from '../core/valueSets';
import { walletLabel, type WalletLookup } from '../walletKit/walletTypes';
import { recorderKey, recorderLabel, type MemberNames } from '../core/recorders';
import { bytesToBase64 } from './bytesToBase64';
import { calculateReportSummary } from './calculateReportSummary';
import type { ReportSummary } from './reportFilters';
import { pagesOf, type ExportProgress, type ReportRows } from './reportRows';
import { downloadFile } from './downloadFile';
import { clientWordEnglish, commissionEarnedEnglish, typeWordEnglish } from '../core/reportText';
import { deviceClock, toWall, type ReportClock } from '../core/zonedTime';

type ExcelModule = typeof import('exceljs');

async function loadExcel(): Promise<ExcelModule> {
  const mod = await import('exceljs');
  // The package is CommonJS: depending on the bundler its classes sit on `default` or on the module.
  return (mod as ExcelModule & { default?: ExcelModule }).default ?? mod;
}

const thin = { style: 'thin' } as const;
const border: Partial<Borders> = { top: thin, left: thin, bottom: thin, right: thin };
const pink: Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF4CCCC' } };
const centred: Partial<Alignment> = { horizontal: 'center' };

interface CellStyle {
  fill?: Fill;
  font?: Partial<Font>;
  alignment: Partial<Alignment>;
  numFmt?: string;
}

// Real numbers and dates, so SUM and sorting work; the formats only change how they look.
const MONEY_FORMAT = '#,##0.00';
const DATE_TIME_FORMAT = 'dd/mm/yyyy hh:mm';

const styles = {
  title: { fill: pink, font: { bold: true, size: 12 }, alignment: { horizontal: 'center', vertical: 'middle' } },
  head: { fill: pink, font: { bold: true }, alignment: centred },
  body: { alignment: centred },
  bold: { font: { bold: true }, alignment: centred },
  date: { alignment: centred, numFmt: DATE_TIME_FORMAT },
  money: { alignment: centred, numFmt: MONEY_FORMAT },
  commission: { font: { bold: true, color: { argb: 'FFDC2626' } }, alignment: centred, numFmt: MONEY_FORMAT },
  notes: { alignment: { horizontal: 'left' } },
} satisfies Record<string, CellStyle>;

type StyledValue = [value: string | number | Date, style?: CellStyle];

// Values are strings, numbers or dates: exceljs writes a string as text, so a note such as
// "=HYPERLINK(...)" stays literal and never becomes a formula.
function writeRow(sheet: Worksheet, rowNumber: number, cells: StyledValue[]): void {
  const row = sheet.getRow(rowNumber);
  cells.forEach(([value, style], i) => {
    const cell: Cell = row.getCell(i + 1);
    cell.value = value;
    if (!style) return;
    if (style.fill) cell.fill = style.fill;
    if (style.font) cell.font = style.font;
    if (style.numFmt) cell.numFmt = style.numFmt;
    cell.alignment = style.alignment;
    cell.border = border;
  });
}

/** The workbook is in English: a preset category or tag is written as its English label. */
const english = (value: string) => translate(valueLabel(value), 'en');

const HEADS = ['Date', 'ID', 'Client', 'Type', 'Wallet', 'Recorded by', 'Amount', 'Commission', 'Category', 'Tags', 'Customer phone', 'Reference', 'Notes'];
// The summary rows are three cells wide; the rest of the table's width stays blank.
const TAIL = HEADS.length - 3;

const blanks = (n: number): StyledValue[] => Array.from({ length: n }, () => ['']);

/** A spreadsheet date has no zone: it carries the shop's wall-clock reading. */
const wallDate = (instant: number, timeZone: string) => new Date(toWall(instant, timeZone));

const noSummary: ReportSummary = { totalRevenue: 0, totalWithdrawals: 0, totalDeposits: 0, totalTransactions: 0 };
const added = (a: ReportSummary, b: ReportSummary): ReportSummary => ({
  totalRevenue: a.totalRevenue + b.totalRevenue,
  totalWithdrawals: a.totalWithdrawals + b.totalWithdrawals,
  totalDeposits: a.totalDeposits + b.totalDeposits,
  totalTransactions: a.totalTransactions + b.totalTransactions,
});

/**
 * Rows are written a page at a time as the pages arrive, so a page is let go once it is in the sheet; the
 * totals above them are summed on the way and written last.
 */
async function buildReportWorkbook(
  Excel: ExcelModule,
  rows: ReportRows,
  clock: ReportClock,
  walletOf: WalletLookup,
  names: MemberNames,
  onProgress?: ExportProgress,
): Promise<Workbook> {
  const workbook = new Excel.Workbook();
  const sheet = workbook.addWorksheet('Kelzo Report');
  sheet.columns = [18, 12, 12, 12, 24, 20, 12, 12, 16, 20, 16, 16, 60].map((width) => ({ width }));
  const { title, head, body, bold, date, money, commission, notes } = styles;

  writeRow(sheet, 1, [['Kelzo POS System', title], ['', title], ['Report Summary', title], ...blanks(TAIL)]);
  writeRow(sheet, 2, [['Report Date', bold], ['', body], [wallDate(clock.now(), clock.timeZone), date], ...blanks(TAIL)]);
  writeRow(sheet, 4, [['Summary', head], ['Value', head], ['Currency', head], ...blanks(TAIL)]);
  writeRow(sheet, 10, [['Transaction Details']]);
  writeRow(
    sheet,
    11,
    HEADS.map((h): StyledValue => [h, head]),
  );
  let written = 0;
  let summary = noSummary;
  for await (const page of pagesOf(rows)) {
    for (const tx of page) {
      writeRow(sheet, 12 + written++, [
        [wallDate(Date.parse(tx.created_at), clock.timeZone), date],
        [tx.id.slice(0, 8), body],
        [clientWordEnglish(tx), body],
        [typeWordEnglish(tx), body],
        [walletLabel(walletOf(tx.wallet_id)), body],
        [recorderLabel(recorderKey(tx), names, 'en'), body],
        [tx.amount, money],
        [tx.commission, commission],
        [tx.category ? english(tx.category) : '-', body],
        [tx.tags.map(english).join(', ') || '-', body],
        // Text, so a number keeps its leading zero.
        [tx.customer_phone || '-', body],
        [tx.operator_reference || '-', body],
        [tx.notes || '-', notes],
      ]);
    }
    summary = added(summary, calculateReportSummary(page));
    onProgress?.(written);
  }
  const totals: [string, StyledValue, string][] = [
    [commissionEarnedEnglish, [summary.totalRevenue, money], 'EGP'],
    ['Total Withdrawals', [summary.totalWithdrawals, money], 'EGP'],
    ['Total Deposits', [summary.totalDeposits, money], 'EGP'],
    ['Total Transactions', [summary.totalTransactions, body], 'Items'],
  ];
  totals.forEach(([label, value, unit], i) => writeRow(sheet, 5 + i, [[label, body], value, [unit, body], ...blanks(TAIL)]));
  sheet.mergeCells('A1:B1');
  sheet.mergeCells('A2:B2');
  return workbook;
}

const noWallets: WalletLookup = () => undefined;
const noNames: MemberNames = new Map();

async function workbookBytes(rows: ReportRows, clock: ReportClock, walletOf: WalletLookup, names: MemberNames, onProgress?: ExportProgress): Promise<ArrayBuffer> {
  const Excel = await loadExcel();
  return (await buildReportWorkbook(Excel, rows, clock, walletOf, names, onProgress)).xlsx.writeBuffer();
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Saves the report workbook; the file is XLSX whatever the name, so a ".csv" name is corrected. */
export async function exportToExcel(
  rows: ReportRows,
  fileName: string,
  clock: ReportClock = deviceClock,
  walletOf: WalletLookup = noWallets,
  names: MemberNames = noNames,
  onProgress?: ExportProgress,
): Promise<void> {
  const bytes = await workbookBytes(rows, clock, walletOf, names, onProgress);
  downloadFile(new Blob([bytes], { type: XLSX_TYPE }), fileName.replace('.csv', '.xlsx'));
}

/** The report workbook as base64 text, for the phone's share sheet. */
export async function exportToExcelBlob(
  rows: ReportRows,
  clock: ReportClock = deviceClock,
  walletOf: WalletLookup = noWallets,
  names: MemberNames = noNames,
  onProgress?: ExportProgress,
): Promise<string> {
  return bytesToBase64(new Uint8Array(await workbookBytes(rows, clock, walletOf, names, onProgress)));
}
