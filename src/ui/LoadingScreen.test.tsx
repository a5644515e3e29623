// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageContext, makeLanguageContext } from '../core/languageContext';
import { LoadingScreen } from './LoadingScreen';

afterEach(cleanup);

describe('LoadingScreen', () => {
  it.each([
    ['outside any provider (Arabic)', null, 'زنفرو', 'جاري التحميل...'],
    ['in English', makeLanguageContext('en', async () => {}, false), 'Kelzo', 'Loading...'],
  ])('%s shows the brand heading and the loading text', (_name, context, heading, loading) => {
    render(context ? <LanguageContext.Provider value={context}><LoadingScreen /></LanguageContext.Provider> : <LoadingScreen />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    const status = screen.getByRole('status');
    expect(status.textContent).toContain(loading);
  });

  it('shows the extra-large logo and two tracks sliding opposite ways', () => {
    const { container } = render(<LoadingScreen />);
    expect(container.querySelector('svg')!.parentElement!.className).toContain('h-24 w-24');
    const row = screen.getByText('جاري التحميل...').parentElement!;
    const [before, , after] = [...row.children];
    expect(before.classList).not.toContain('rotate-180');
    expect(after.classList).toContain('rotate-180');
    for (const track of [before, after]) {
      expect((track.firstElementChild as HTMLElement).style.animation).toBe('kelzo-loading-slide 2s ease-in-out infinite');
    }
  });
});
