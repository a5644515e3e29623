// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChartTooltip, type ChartSeriesValue } from './ChartTooltip';

/**
 * Picks the series lines by their dir attribute, which the label paragraph lacks. The first span
 * of a line is its colour dot. textContent joins the spans without spaces, hence 'Revenue:EGP
 * 1000.00' in the expectations.
 */
const lines = (container: HTMLElement) =>
  [...container.querySelectorAll('p[dir=ltr]')].map((p) => ({
    text: p.textContent,
    swatch: (p.querySelector('span') as HTMLElement).style.backgroundColor,
  }));

describe('ChartTooltip', () => {
  // One case for each way to have nothing to show: inactive although there is data, active with an
  // empty list, and active with no list.
  it.each<[boolean | undefined, ChartSeriesValue[] | undefined]>([
    [false, [{ name: 'Revenue', value: 1 }]],
    [true, []],
    [true, undefined],
  ])('shows nothing when active is %s with %o', (active, payload) => {
    const { container } = render(<ChartTooltip active={active} payload={payload} label="03/12/2025" formatter={String} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the label and a line per series, coloured by stroke, else fill', () => {
    // The second entry has both a stroke and a fill, so it proves that stroke wins; the first has
    // a fill alone.
    const payload = [
      { name: 'Revenue', value: 1000, fill: '#10b981' },
      { name: 'Commission', value: 7.5, stroke: '#3b82f6', fill: '#ffffff' },
    ];
    const { container } = render(<ChartTooltip active payload={payload} label="03/12/2025" formatter={(v) => `EGP ${v.toFixed(2)}`} />);
    expect(container.querySelector('.font-bold')?.textContent).toBe('03/12/2025');
    // Colours are read back from the style in rgb form, so #10b981 comes out as 16, 185, 129.
    expect(lines(container)).toEqual([
      { text: 'Revenue:EGP 1000.00', swatch: 'rgb(16, 185, 129)' },
      { text: 'Commission:EGP 7.50', swatch: 'rgb(59, 130, 246)' },
    ]);
  });

  it('writes numbers with the formatter and any other value as it comes', () => {
    // The entries carry no colour, so the check below compares their text alone.
    const { container } = render(
      <ChartTooltip
        active
        payload={[
          { name: 'A', value: 7.5 },
          { name: 'B', value: 'n/a' },
        ]}
        label="x"
        formatter={(v) => `${v} EGP`}
      />,
    );
    expect(lines(container).map((l) => l.text)).toEqual(['A:7.5 EGP', 'B:n/a']);
  });
});
