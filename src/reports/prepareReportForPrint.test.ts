// @vitest-environment jsdom
import { TEST_ZONE } from '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import { calculateReportSummary } from './calculateReportSummary';
import { prepareReportForPrint } from './prepareReportForPrint';
import { escapeHtml } from '../core/escapeHtml';
import { walletLookup } from '../walletKit/walletTypes';
import { makeTransaction } from './reportFixtures';

/**
 * 13:00 UTC is 15:00 local, the ٣:٠٠ م expected in the page's date line.
 */
const clock = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };
/**
 * Inserted as it stands, this would add an image and a script and close its cell and row early, so
 * a missed escape changes the element counts below.
 */
const hostile = '<img src=x onerror="alert(1)"><script>steal()</script> & \'quoted\' </td></tr>';

/**
 * The cards add up from these records: commission 7.5 + 0 + 1 = 8.50, withdrawals 1500, deposits
 * 250.5 + 100 = 350.50, count 3. The times are out of order on purpose of the row check, which
 * expects the rows as given: 10:05, 12:00, 11:00.
 */
const list = [
  makeTransaction({
    wallet_id: 'w1',
    client_type: 'merchant',
    transaction_type: 'withdrawal',
    amount: 1500,
    commission: 7.5,
    notes: hostile,
    created_at: '2025-03-12T08:05:00.000Z',
    recorded_by: 'u-1',
    customer_phone: '01012345678',
    operator_reference: 'FT<i>7</i>',
  }),
  makeTransaction({ amount: 250.5, commission: 0, notes: '', recorded_via: 'schedule' }),
  makeTransaction({ amount: 100, commission: 1, notes: 'ok', created_at: '2025-03-12T09:00:00.000Z', operator_reference: 'ABC-123' }),
];

// A wallet name is the store's own text: escaped like the notes.
// So is an employee's name.
const names = new Map([['u-1', 'سارة <b>']]);
const walletOf = walletLookup([{ id: 'w1', user_id: 'store-1', wallet_type: 'vodafone', wallet_name: 'درج <المحل>', phone_number: '01011112222', balance: 0, is_active: true }]);

/**
 * The page is parsed into a document, so the cases test the elements and text a browser would
 * build and not the spelling of the HTML. The summary comes from the same list as the rows, which
 * keeps the cards and the table in step.
 */
function page(transactions = list, webFontUrl = 'https://fonts.example/css?family=Cairo:wght@400;600;700') {
  return new DOMParser().parseFromString(prepareReportForPrint(transactions, calculateReportSummary(transactions), { clock, webFontUrl, walletOf, names }), 'text/html');
}
const texts = (doc: Document, selector: string) => [...doc.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('prepareReportForPrint', () => {
  it('is an Arabic right-to-left UTF-8 page with the title, font and icon', () => {
    const doc = page();
    expect(doc.documentElement.getAttribute('dir')).toBe('rtl');
    expect(doc.documentElement.getAttribute('lang')).toBe('ar');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    expect(doc.title).toBe('Kelzo Report | تقرير زنفرو');
    expect(doc.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe('https://fonts.example/css?family=Cairo:wght@400;600;700');
    const icon = doc.querySelector('img');
    expect([icon?.getAttribute('src'), icon?.getAttribute('alt')]).toEqual(['/apple-touch-icon.png', 'Kelzo Logo']);
    expect(texts(doc, 'h1, h2, .info p')).toEqual(['Kelzo | زنفرو', 'تقرير المعاملات', `تاريخ: ١٢\u200f/٠٣\u200f/٢٠٢٥ ٣:٠٠ م`]);
    expect(doc.querySelector('style')?.textContent).toMatch(/@page \{ size: A4; margin: 0; \}/);
  });

  it("shows the four summary cards and the table, a row's phone and reference above its notes, with its rows", () => {
    const doc = page();
    expect(texts(doc, '.card')).toEqual(['العمولة المكتسبة:٨٫٥٠ ج.م', 'إجمالي السحوبات:١٬٥٠٠٫٠٠ ج.م', 'إجمالي الإيداعات:٣٥٠٫٥٠ ج.م', 'عدد المعاملات:٣']);
    expect(texts(doc, 'th')).toEqual(['التاريخ والوقت', 'العميل', 'النوع', 'المحفظة', 'سجّلها', 'المبلغ', 'العمولة', 'ملاحظات']);
    const rows = [...doc.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    // textContent joins the phone, the reference and the notes with nothing between them, since
    // the separate lines come from elements and not from characters. A dash stands for a missing
    // wallet, recorder or note.
    expect(rows).toEqual([
      [`١٢\u200f/٠٣\u200f/٢٠٢٥ ١٠:٠٥ ص`, 'تاجر', 'سحب', 'VF درج <المحل>', 'سارة <b>', '١٬٥٠٠٫٠٠ ج.م', '٧٫٥٠ ج.م', `01012345678المرجع: FT<i>7</i>${hostile}`],
      [`١٢\u200f/٠٣\u200f/٢٠٢٥ ١٢:٠٠ م`, 'عميل', 'إيداع', '-', 'مجدولة', '٢٥٠٫٥٠ ج.م', '٠٫٠٠ ج.م', '-'],
      [`١٢\u200f/٠٣\u200f/٢٠٢٥ ١١:٠٠ ص`, 'عميل', 'إيداع', '-', '-', '١٠٠٫٠٠ ج.م', '١٫٠٠ ج.م', 'المرجع: ABC-123ok'],
    ]);
    // The phone and the reference each on a line of their own above the notes; the phone read left to right.
    const contacts = [...doc.querySelectorAll('tbody tr:first-child td:last-child .contact')];
    // The null shows that the reference sets no direction of its own, unlike the phone.
    expect(contacts.map((e) => [e.tagName, e.getAttribute('dir'), e.textContent])).toEqual([
      ['BDI', 'ltr', '01012345678'],
      ['SPAN', null, 'المرجع: FT<i>7</i>'],
    ]);
    expect(texts(doc, '.footer')).toEqual(['تمت الطباعة بواسطة نظام Kelzo POS الذكي']);
  });

  it('prints notes, wallet and employee names holding markup literally', () => {
    const doc = page();
    expect(doc.querySelectorAll('script, tbody img, tbody i')).toHaveLength(0);
    // The one image left is the icon in the page's heading.
    expect(doc.querySelectorAll('img')).toHaveLength(1);
    // Three rows of eight cells make 24. A bold element from the employee's name would raise the
    // count.
    expect(doc.querySelectorAll('tbody td, tbody b')).toHaveLength(24);
  });

  it('escapes the font address setting too', () => {
    // The quote and bracket in this address would end the link's attribute and tag if written
    // unescaped, letting the script through as an element. The empty list also shows that the
    // eight headings are printed without any rows.
    const doc = page([], 'https://fonts.example/"><script>x()</script>');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(texts(doc, 'th')).toHaveLength(8);
  });

  it('escapes the five markup characters', () => {
    // The exact text also rules out escaping twice, where the ampersand of an entity already
    // written would be turned into an entity itself.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
