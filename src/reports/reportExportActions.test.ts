// @vitest-environment jsdom
import { TEST_ZONE } from '../core/testing/testZone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLanguageContext } from '../core/languageContext';

const inLanguage = (language: string) => makeLanguageContext(language, async () => {}, false);

/**
 * Vitest lifts the vi.mock calls above the rest of the module, so the spies their factories use
 * must be created with vi.hoisted to exist by then.
 */
const bridge = vi.hoisted(() => ({
  writeFile: vi.fn(async (_options: { path: string; data: string; directory: string }) => ({ uri: 'file:///cache/report' })),
  share: vi.fn(async (_options: object) => ({})),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: bridge.writeFile } }));
vi.mock('@capacitor/share', () => ({ Share: { share: bridge.share } }));

/**
 * Imported dynamically, after the spies and mocks above are set up, so the export code loads with
 * the mocked Capacitor plugins.
 */
const { createReportExportActions, shareAnalyticsOnWhatsApp, PRINT_ROWS_ASKED } = await import('./reportExportActions');
const { calculateReportSummary } = await import('./calculateReportSummary');
const { makeTransaction } = await import('./reportFixtures');
const { buildReportWhatsAppText } = await import('./whatsAppTexts');
const { drawnOrder, plainText, readPdf } = await import('./readPdf');

// 23:30 in Cairo on 11 March is still 11 March in UTC, which is the date the file names carry.
const clock = { now: () => Date.parse('2025-03-11T21:30:00.000Z'), timeZone: TEST_ZONE };
/**
 * The markup in the first note lets the print test see escaping, and the 800 withdrawal is the
 * amount looked for in the shared PDF.
 */
const list = [makeTransaction({ notes: 'إيداع <b>نقدي</b>' }), makeTransaction({ id: 'second', transaction_type: 'withdrawal', amount: 800 })];
const summary = calculateReportSummary(list);

function printWindow() {
  return { document: { write: vi.fn(), close: vi.fn() }, focus: vi.fn(), print: vi.fn() };
}

type Opener = (url: string, target: string, features?: string) => ReturnType<typeof printWindow> | null;

const names = new Map([['u-sara', 'Sara Ahmed']]);

/**
 * By default the window opens and the question is answered yes; a test overrides only the part it
 * is about. Passing the clock in keeps the dated file names the same on any day.
 */
function setup(mobile: boolean, language = 'en', openWindow = vi.fn<Opener>(() => printWindow()), confirm = vi.fn((_message: string) => true)) {
  const alert = vi.fn();
  const actions = createReportExportActions({ language: inLanguage(language), isMobile: () => mobile, alert, confirm, openWindow, clock, names });
  return { actions, alert, openWindow, confirm };
}

type Actions = ReturnType<typeof setup>['actions'];
/**
 * The count given to print is 2, far below PRINT_ROWS_ASKED, so no question comes up on this path.
 */
const run = (actions: Actions, action: 'excel' | 'pdf' | 'print') =>
  action === 'excel' ? actions.excel(list) : action === 'pdf' ? actions.pdf(list, summary) : actions.print(list, summary, list.length);

/**
 * The plugin is given the file as base64 text; this turns the data of the numbered write back into
 * bytes.
 */
const decoded = (call: number) => Buffer.from(bridge.writeFile.mock.calls[call][0].data, 'base64');

let errors: ReturnType<typeof vi.spyOn>;
// Clearing the call lists makes mock.calls[0] the first call of the current test. The console spy
// is made anew each time because the afterEach below removes it.
beforeEach(() => {
  vi.clearAllMocks();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // jsdom draws nothing; the pictures are then left out, as on any page without a canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Real timers come back here rather than at the end of the test that fakes them, so a failed
// assertion there cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('report export actions in the phone app', () => {
  // An xlsx file is a zip archive, which starts with PK, and a PDF starts with %PDF, so the first
  // bytes tell the format apart from the file name. The print row expects a PDF because print on
  // the phone hands over to the pdf action.
  it.each([
    ['excel', 'Kelzo-report-2025-03-11.xlsx', 'PK'],
    ['pdf', 'Kelzo-report-2025-03-11.pdf', '%PDF'],
    ['print', 'Kelzo-report-2025-03-11.pdf', '%PDF'],
  ] as const)('%s shares %s', async (action, fileName, magic) => {
    const { actions, alert, openWindow } = setup(true);
    await run(actions, action);
    expect(bridge.writeFile.mock.calls[0][0]).toMatchObject({ path: fileName, directory: 'CACHE' });
    expect(decoded(0).subarray(0, magic.length).toString('latin1')).toBe(magic);
    // The url is what the mocked writeFile returned, which shows that the written file is shared
    // and not its data.
    expect(bridge.share).toHaveBeenCalledWith(expect.objectContaining({ text: `Sharing ${fileName}`, url: 'file:///cache/report' }));
    expect(openWindow).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('shares the same PDF for "Print" as for "Export PDF"', async () => {
    const { actions } = setup(true);
    await actions.pdf(list, summary);
    await actions.print(list, summary, list.length);
    // Compares what the pages show instead of raw bytes, since jspdf also writes a creation date
    // and a file id into each document.
    const [pdf, print] = bridge.writeFile.mock.calls.map(([{ path, data }]) => ({ path, pages: readPdf(data) }));
    expect(print).toEqual(pdf);
    expect(pdf.pages[0].texts.map((t) => t.text)).toContain('800.00 EGP');
  });

  it("names who recorded a sale in the PDF from the store's names", async () => {
    const { actions } = setup(true);
    await actions.pdf([makeTransaction({ recorded_by: 'u-sara' })], summary);
    // Embedded-font text is read back in drawn order and joined forms, hence the two helpers. For
    // a purely Latin name such as this one drawnOrder changes nothing.
    expect(readPdf(bridge.writeFile.mock.calls[0][0].data)[0].texts.map((t) => plainText(t.text))).toContain(drawnOrder('Sara Ahmed'));
  });

  // Print fails with the PDF log line and message here, since on the phone it runs through the
  // guarded pdf action.
  it.each([
    ['excel', '[q7] Excel export error:', 'Failed to export Excel'],
    ['pdf', '[q7] PDF export error:', 'Failed to export PDF'],
    ['print', '[q7] PDF export error:', 'Failed to export PDF'],
  ] as const)('reports a failed %s share in a message box', async (action, logLine, message) => {
    // Rejects the next share only; later calls go back to the working mock.
    bridge.share.mockRejectedValueOnce(new Error('share sheet gone'));
    const { actions, alert } = setup(true);
    await run(actions, action);
    expect(errors).toHaveBeenCalledWith(logLine, expect.objectContaining({ message: 'share sheet gone' }));
    expect(alert).toHaveBeenCalledWith(message);
  });
});

describe('report export actions on the desktop', () => {
  // Follows a download from blob to link: the first blob is stored under blob:0, and the click on
  // the link finds it again through its href. Revoking does nothing, so the blob can still be read
  // afterwards.
  function captureDownloads() {
    const saved: { name: string; blob: Blob }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function, not an arrow, because this must be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, blob: blobs.get(this.href)! });
    });
    return saved;
  }

  // jsdom's Blob has no arrayBuffer().
  const readBlob = (blob: Blob) =>
    new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });

  it.each([
    ['excel', 'Kelzo-report-2025-03-11.xlsx', 'PK'],
    ['pdf', 'Kelzo-report-2025-03-11.pdf', '%PDF'],
  ] as const)('%s downloads %s', async (action, fileName, magic) => {
    const saved = captureDownloads();
    const { actions, alert } = setup(false);
    await run(actions, action);
    // Comparing the whole list also proves that there was exactly one download.
    expect(saved.map((s) => s.name)).toEqual([fileName]);
    const head = new Uint8Array(await readBlob(saved[0].blob)).subarray(0, magic.length);
    expect(String.fromCharCode(...head)).toBe(magic);
    expect(bridge.writeFile).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  // Two log lines are expected: one from the PDF export with the original error, then one from the
  // guarded action with the message that replaced it. The box shows only the Arabic half of the
  // two-language text.
  it('reports a failed PDF in Arabic when the interface is Arabic', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('storage full');
    });
    const { actions, alert } = setup(false, 'ar');
    await actions.pdf(list, summary);
    expect(errors).toHaveBeenCalledWith('[q7] Robust PDF failure:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('[q7] PDF export error:', expect.objectContaining({ message: 'Failed to generate PDF' }));
    expect(alert).toHaveBeenCalledWith('فشل تصدير PDF');
  });

  it('writes the print page into a new window and prints it 500 ms later', async () => {
    // Must come before print is called, or its setTimeout would be a real one. Promises still
    // settle under fake timers, so the await below returns while the delay is pending.
    vi.useFakeTimers();
    const win = printWindow();
    const { actions, openWindow } = setup(
      false,
      'en',
      vi.fn<Opener>(() => win),
    );
    await actions.print(list, summary, list.length);
    expect(openWindow).toHaveBeenCalledWith('', '_blank', 'width=1000,height=600');
    expect(win.document.write.mock.calls[0][0]).toContain('إيداع &lt;b&gt;نقدي&lt;/b&gt;');
    expect(win.document.close).toHaveBeenCalled();
    expect(win.focus).toHaveBeenCalled();
    // 499 ms and then 1 more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(win.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(win.print).toHaveBeenCalledOnce();
  });

  // The count passed is 2000 + 1, though the list holds two rows: the question depends on the
  // count argument alone. Its figures are written in the digits of the interface language.
  it.each([
    ['en', false, 'This report has 2,001 transactions; a print page of more than 2,000 is long and slow.'],
    ['ar', true, 'هذا التقرير فيه ٢٬٠٠١ معاملة، وصفحة الطباعة لأكثر من ٢٬٠٠٠ معاملة تكون طويلة وبطيئة.'],
  ])('asks in %s before a print page of more rows than it lays out well, and prints only when told yes (%s)', async (language, yes, question) => {
    const win = printWindow();
    const confirm = vi.fn((_message: string) => yes);
    const { actions, openWindow } = setup(
      false,
      language,
      vi.fn<Opener>(() => win),
      confirm,
    );
    // A generator's body starts only when it is first read, so read staying at 0 after a no proves
    // that no rows were fetched before the answer.
    let read = 0;
    async function* rows() {
      read += 1;
      yield list;
    }
    await actions.print(rows(), summary, PRINT_ROWS_ASKED + 1);
    expect(confirm.mock.calls[0][0]).toContain(question);
    expect(openWindow).toHaveBeenCalledTimes(yes ? 1 : 0);
    expect(read).toBe(yes ? 1 : 0);
    // Exactly 2,000 rows are still printed without asking, because the limit itself is not above
    // the limit; confirm therefore stays at one call.
    await actions.print(list, summary, PRINT_ROWS_ASKED);
    expect(confirm).toHaveBeenCalledOnce();
  });

  // A null window ends the action quietly, with neither a log line nor a message box.
  it('does nothing when a pop-up blocker refuses the print window', async () => {
    const { actions, alert } = setup(
      false,
      'en',
      vi.fn<Opener>(() => null),
    );
    await actions.print(list, summary, list.length);
    expect(alert).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // Both actions reach the injected opener, so one that throws exercises the error handling of
  // each.
  it.each([
    ['print', '[q7] Print error:', 'Failed to print'],
    ['whatsApp', '[q7] WhatsApp export error:', 'Failed to share via WhatsApp'],
  ] as const)('reports a failed %s in a message box', async (action, logLine, message) => {
    const { actions, alert } = setup(
      false,
      'en',
      vi.fn<Opener>(() => {
        throw new Error('window refused');
      }),
    );
    await (action === 'print' ? actions.print(list, summary, list.length) : actions.whatsApp(list, summary, 'daily'));
    expect(errors).toHaveBeenCalledWith(logLine, expect.objectContaining({ message: 'window refused' }));
    expect(alert).toHaveBeenCalledWith(message);
  });
});

describe('WhatsApp actions', () => {
  it("opens the share address with the report text, naming who recorded each sale from the store's names", async () => {
    const { actions, openWindow } = setup(false, 'en');
    const recorded = [makeTransaction({ recorded_by: 'u-sara' }), ...list];
    await actions.whatsApp(recorded, summary, 'weekly');
    const [address, target, features] = openWindow.mock.calls[0];
    expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    // The expected text comes from the same builder, so this checks that the period, zone and
    // names are passed on, not the wording. The undefined stands where the wallet lookup goes,
    // which setup leaves out.
    expect(url.searchParams.get('text')).toBe(buildReportWhatsAppText(recorded, summary, 'weekly', inLanguage('en'), TEST_ZONE, undefined, names));
    // Looks for the name itself, which the comparison above could not miss if both sides left it
    // out. The two escapes are Unicode's first-strong isolate and its closing mark, which keep a
    // name's direction apart from the text around it.
    expect(url.searchParams.get('text')).toContain('Recorded by: \u2068Sara Ahmed\u2069');
  });

  it('only logs a failure of the analytics share', () => {
    const empty = { totalDeposits: 0, totalWithdrawals: 0, totalCommission: 0, netFlow: 0, transactionCount: 0, averageTransaction: 0 };
    // Browsers return null from window.open when noopener is asked for, so null here is the normal
    // result and not a failure.
    const open = vi.fn((_url: string, _target: string, _features?: string) => null);
    shareAnalyticsOnWhatsApp(empty, [], 'daily', inLanguage('ar'), open);
    expect(new URL(open.mock.calls[0][0]).searchParams.get('text')).toMatch(/^\*تقرير تحليلات Kelzo - اليوم\*/);
    // The throw must end inside shareAnalyticsOnWhatsApp; if it escaped, this call would fail the
    // test. That function takes no alert, so the console line is the only trace.
    shareAnalyticsOnWhatsApp(empty, [], 'daily', inLanguage('ar'), () => {
      throw new Error('blocked');
    });
    expect(errors).toHaveBeenCalledWith('[q7] WhatsApp export error:', expect.objectContaining({ message: 'blocked' }));
  });
});
