// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageContext, makeLanguageContext } from '../core/languageContext';
import { KelzoLogo } from './KelzoLogo';

// Unmounts what each test rendered, so the document-wide screen queries do not find a logo left
// from an earlier one.
afterEach(cleanup);

/**
 * An English context with a setter that does nothing; the tests only read translations from it.
 */
const english = makeLanguageContext('en', async () => {}, false);

describe('KelzoLogo', () => {
  // The undefined row renders without a provider, so it also pins Arabic as the default context's
  // language.
  it.each([
    ['Arabic (no provider)', undefined, 'زنفرو'],
    ['English', english, 'Kelzo'],
  ])('with text in %s shows the translated name over the Arabic brand', (_name, context, brand) => {
    const logo = <KelzoLogo showText />;
    const { container } = render(context ? <LanguageContext.Provider value={context}>{logo}</LanguageContext.Provider> : logo);
    // Spans come in document order: the translated name first, then the fixed Arabic line. In
    // Arabic both read the same.
    expect([...container.querySelectorAll('span')].map((s) => s.textContent)).toEqual([brand, 'زنفرو']);
    // The visible name labels the mark, so the drawing itself is hidden from readers.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('without text the drawing is named by the brand', () => {
    render(
      <LanguageContext.Provider value={english}>
        <KelzoLogo />
      </LanguageContext.Provider>,
    );
    expect(screen.getByRole('img', { name: 'Kelzo' })).toBeTruthy();
  });

  it('paints the monogram, the black then yellow shaft, then the arrowhead on a 100 × 100 grid', () => {
    const { container } = render(<KelzoLogo />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
    // Collected in document order, which in SVG is also paint order. The shaft lines carry no fill
    // of their own, so it is read from their group. Attributes come back as strings, hence '12'
    // and not 12.
    const painted = [...svg.querySelectorAll('polygon, polyline')].map((el) => [
      el.tagName,
      el.getAttribute('points'),
      el.getAttribute('fill') ?? el.parentElement!.getAttribute('fill'),
      el.getAttribute('stroke'),
      el.getAttribute('stroke-width'),
    ]);
    // The 12-wide black line lies under the 8-wide yellow one, leaving a 2-unit black edge on each
    // side; swapped, the black would cover the yellow.
    expect(painted).toEqual([
      ['polygon', expect.any(String), '#dc2626', null, null],
      ['polyline', '15,65 40,55 55,65 85,25', 'none', '#000', '12'],
      ['polyline', '15,65 40,55 55,65 85,25', 'none', '#facc15', '8'],
      ['polygon', '93,17 78,21 85,25 88,38', '#facc15', '#000', '2.5'],
    ]);
  });

  it('animates the shaft and the arrowhead in one 2 s loop', () => {
    const { container } = render(<KelzoLogo />);
    // All whitespace is removed so the checks do not depend on formatting; "2s cubic-bezier"
    // becomes "2scubic-bezier".
    const css = container.querySelector('style')!.textContent!.replace(/\s+/g, '');
    expect(css).toContain('kelzo-logo-shaft2scubic-bezier(0.4,0,0.2,1)infinite');
    expect(css).toContain('kelzo-logo-head2scubic-bezier(0.4,0,0.2,1)infinite');
    // The shaft is about 95 units long, so an offset of 120 hides it fully. It is complete at 70%,
    // or 1.4 s, while the head grows between 1.3 s and 1.5 s.
    expect(css).toContain('0%{stroke-dashoffset:120;opacity:0}10%{opacity:1}70%,100%{stroke-dashoffset:0;opacity:1}');
    expect(css).toContain('0%,65%{opacity:0;transform:scale(0)}75%,100%{opacity:1;transform:scale(1)}');
    expect(css).toContain('transform-origin:85px25px');
    const animated = [...container.querySelectorAll('[class^="kelzo-logo-"]')].map((el) => el.getAttribute('class'));
    // Both shaft lines must carry the class, or the black edge and the yellow core would not draw
    // in together.
    expect(animated).toEqual(['kelzo-logo-shaft', 'kelzo-logo-shaft', 'kelzo-logo-head']);
  });
});
