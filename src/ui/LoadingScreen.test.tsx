// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageContext, makeLanguageContext } from '../core/languageContext';
import { LoadingScreen } from './LoadingScreen';

// Renders the screen once with no provider, where the context's default language applies, and once
// under an English context, then checks the heading and the waiting text found by their roles.
afterEach(cleanup);

describe('LoadingScreen', () => {
  it.each([
    ['outside any provider (Arabic)', null, 'زنفرو', 'جاري التحميل...'],
    ['in English', makeLanguageContext('en', async () => {}, false), 'Kelzo', 'Loading...'],
  ])('%s shows the brand heading and the loading text', (_name, context, heading, loading) => {
    // A null context means no provider at all, so the Arabic row exercises the default value
    // rather than an Arabic provider.
    render(
      context ? (
        <LanguageContext.Provider value={context}>
          <LoadingScreen />
        </LanguageContext.Provider>
      ) : (
        <LoadingScreen />
      ),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    const status = screen.getByRole('status');
    expect(status.textContent).toContain(loading);
  });
});
