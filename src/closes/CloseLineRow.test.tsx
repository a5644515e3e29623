// @vitest-environment jsdom
/** The drawer's line counted by notes and coins: the total is the counted figure, and the difference follows it. */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageContext, makeLanguageContext } from '../core/languageContext';
import { CloseLineRow } from './CloseLineRow';
import { draftsFor, type LineDraft } from './closeDraft';

// Unmounts the rendered tree, so that queries on the screen can't find a line left by an earlier
// case.
afterEach(cleanup);

/**
 * Plays the parent that owns the draft. CloseLineRow reports only the changed fields, which are
 * merged into the current draft, so each count typed builds on those before it.
 */
function Harness({ start }: { start: LineDraft }) {
  const [draft, setDraft] = useState(start);
  return (
    <LanguageContext.Provider value={makeLanguageContext('en', async () => {}, false)}>
      <CloseLineRow draft={draft} onChange={(changes) => setDraft((current) => ({ ...current, ...changes }))} />
    </LanguageContext.Provider>
  );
}

/**
 * The expected 1,250.50 ends in half a pound, so the count can match it only with a coin below one
 * pound.
 */
const [drawer] = draftsFor([{ kind: 'drawer', wallet_id: null, label: 'Drawer', expected: 1250.5 }]);

describe('the drawer line', () => {
  it('counts every Egyptian note and coin into the counted figure and its difference', () => {
    render(<Harness start={drawer} />);
    const line = screen.getByRole('listitem', { name: 'Cash drawer' });
    const count = within(line).getByRole('group', { name: 'Count by notes and coins' });
    // The label's text is read from around each box, which checks both that every box has its own
    // name and that they run from the largest value down.
    const labels = within(count)
      .getAllByRole('textbox')
      .map((box) => box.closest('label')!.textContent);
    expect(labels).toEqual(['Note 200', 'Note 100', 'Note 50', 'Note 20', 'Note 10', 'Note 5', '1-pound coin', 'Coin 50 pt', 'Coin 25 pt']);
    // Nothing typed yet means uncounted, shown as a dash, and not a drawer that is short by the
    // full amount.
    expect(within(line).getByTestId('line-difference')).toHaveProperty('textContent', '—');

    // A change event replaces the whole text of a box, so a later count for the same denomination
    // takes the place of the earlier one.
    const type = (label: string, pieces: string) => fireEvent.change(within(count).getByLabelText(label), { target: { value: pieces } });
    // 6 * 200 + 1 * 50 + 1 * 0.50 = 1,250.50, exactly the expected figure.
    type('Note 200', '6');
    type('Note 50', '1');
    type('Coin 50 pt', '1');
    expect(count.textContent).toContain('Count total: 1,250.50 EGP');
    expect(within(line).getByTestId('line-difference').textContent).toBe('0.00 EGP (Matches)');
    // Three coins of 0.25 put the count 0.75 over.
    type('Coin 25 pt', '3');
    expect(within(line).getByTestId('line-difference').textContent).toBe('+0.75 EGP (Over)');
    // One 200 note fewer turns +0.75 into -199.25: 1,051.25 counted against 1,250.50.
    type('Note 200', '5');
    expect(within(line).getByTestId('line-difference').textContent).toBe('-199.25 EGP (Short)');
    // A piece count that is no whole number leaves the line uncounted.
    type('Note 10', '1.5');
    expect(within(count).getByLabelText('Note 10').getAttribute('aria-invalid')).toBe('true');
    expect(within(line).getByTestId('line-difference').textContent).toBe('—');
  });
});
