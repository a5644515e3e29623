// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OptionSelect } from './OptionSelect';

afterEach(cleanup);
beforeAll(() => {
  // What radix's Select calls and jsdom lacks.
  Element.prototype.scrollIntoView ??= () => {};
  // The ??= fills a method in only where it is missing, so an environment that has its own keeps
  // it.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
});

const options = [
  { value: 'Food', label: 'طعام | Food' },
  { value: 'Bills', label: 'فواتير | Bills' },
];

/**
 * The output element has the implicit role "status", which is how the tests read the raw value
 * apart from the label shown in the trigger.
 */
function Form({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <label htmlFor="category">Category</label>
      <OptionSelect id="category" value={value} onValueChange={setValue} placeholder="Select Category" options={options} />
      <output>{value}</output>
    </>
  );
}

describe('OptionSelect', () => {
  it.each([
    ['the chosen label', 'Bills', 'فواتير | Bills'],
    ['the placeholder while nothing is chosen', '', 'Select Category'],
  ])('before any use shows %s under its label, closed', (_case, initial, shown) => {
    render(<Form initial={initial} />);
    const trigger = screen.getByRole('combobox', { name: 'Category' });
    expect(trigger.textContent).toBe(shown);
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each([
    ['a click', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('combobox'))],
    [
      'arrow down',
      async (user: ReturnType<typeof userEvent.setup>) => {
        screen.getByRole('combobox').focus();
        await user.keyboard('{ArrowDown}');
      },
    ],
  ])('%s opens the list; choosing sets the value and closes it', async (_case, open) => {
    const user = userEvent.setup();
    render(<Form initial="Food" />);
    await open(user);
    // The list comes from a lazily imported module, so findByRole waits for it; a getByRole here
    // would run too early.
    const list = await screen.findByRole('listbox');
    expect([...list.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual(['طعام | Food', 'فواتير | Bills']);
    await user.click(screen.getByRole('option', { name: 'فواتير | Bills' }));
    // The stored value is 'Bills', while the trigger checked below shows that option's label.
    expect(screen.getByRole('status').textContent).toBe('Bills');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('فواتير | Bills');
  });
});
