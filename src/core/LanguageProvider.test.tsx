// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from './languageContext';
import { LanguageProvider, type LanguageSettingsStore } from './LanguageProvider';

/** Shows the context it sees, and exposes it for calls. */
let seen: ReturnType<typeof useLanguage>;
function Probe() {
  seen = useLanguage();
  return (
    <p data-testid="probe">
      {[seen.language, seen.dir, String(seen.isLoading), seen.t('سحب | Withdrawal'), seen.formatNumber(1234.5)].join(' ~ ')}
    </p>
  );
}
const probe = () => screen.getByTestId('probe').textContent;

/** A settings seam whose reads the test answers by hand. */
function fakeStore() {
  const reads: { userId: string; resolve(value: string | null): void; reject(error: unknown): void }[] = [];
  const store = {
    loadLanguage: vi.fn(
      (userId: string) =>
        new Promise<string | null>((resolve, reject) => reads.push({ userId, resolve, reject })),
    ),
    saveLanguage: vi.fn(async (_userId: string, _language: string) => {}),
  } satisfies LanguageSettingsStore;
  return { store, reads };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('outside any provider', () => {
  it('gives the Arabic, right-to-left fallback whose setLanguage changes nothing', async () => {
    render(<Probe />);
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
  });
});

describe('LanguageProvider', () => {
  it('without a user id stays Arabic, reads nothing and is not loading', () => {
    const { store } = fakeStore();
    render(<LanguageProvider store={store}><Probe /></LanguageProvider>);
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
    expect(store.loadLanguage).not.toHaveBeenCalled();
  });

  it('works without a settings store', async () => {
    render(<LanguageProvider userId="u1"><Probe /></LanguageProvider>);
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
  });

  it.each([
    ['en', 'en ~ ltr ~ false ~ Withdrawal ~ 1,234.5'],
    // Any other stored code is kept and behaves as English.
    ['fr', 'fr ~ ltr ~ false ~ Withdrawal ~ 1,234.5'],
    ['ar', 'ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥'],
    [null, 'ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥'],
    ['', 'ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥'],
  ])('a stored language of %j gives %j', async (stored, expected) => {
    const { store, reads } = fakeStore();
    render(<LanguageProvider userId="u1" store={store}><Probe /></LanguageProvider>);
    expect(probe()).toBe('ar ~ rtl ~ true ~ سحب ~ ١٬٢٣٤٫٥');
    expect(reads.map((r) => r.userId)).toEqual(['u1']);
    await act(async () => reads[0].resolve(stored));
    expect(probe()).toBe(expected);
  });

  it('a failed read is logged and leaves Arabic', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, reads } = fakeStore();
    const failure = new Error('backend down');
    render(<LanguageProvider userId="u1" store={store}><Probe /></LanguageProvider>);
    await act(async () => reads[0].reject(failure));
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
    expect(log).toHaveBeenCalledWith('Error loading language:', failure);
  });

  it('setLanguage switches at once and saves under the user id', async () => {
    const { store, reads } = fakeStore();
    render(<LanguageProvider userId="owner-1" store={store}><Probe /></LanguageProvider>);
    await act(async () => reads[0].resolve(null));
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
    expect(store.saveLanguage).toHaveBeenCalledWith('owner-1', 'en');
  });

  it('a failed save is logged and the new language stays in effect', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, reads } = fakeStore();
    const failure = new Error('write refused');
    store.saveLanguage.mockRejectedValueOnce(failure);
    render(<LanguageProvider userId="u1" store={store}><Probe /></LanguageProvider>);
    await act(async () => reads[0].resolve('ar'));
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
    expect(log).toHaveBeenCalledWith('Error saving language:', failure);
  });

  it('a read that returns after the user chose a language does not undo the choice', async () => {
    const { store, reads } = fakeStore();
    render(<LanguageProvider userId="u1" store={store}><Probe /></LanguageProvider>);
    await act(() => seen.setLanguage('en'));
    await act(async () => reads[0].resolve('ar'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
  });

  it('rereads on a new user id, ignores the old answer, and keeps the language when the id goes away', async () => {
    const { store, reads } = fakeStore();
    const { rerender } = render(<LanguageProvider userId="u1" store={store}><Probe /></LanguageProvider>);
    rerender(<LanguageProvider userId="u2" store={store}><Probe /></LanguageProvider>);
    expect(reads.map((r) => r.userId)).toEqual(['u1', 'u2']);
    await act(async () => reads[0].resolve('fr'));
    expect(probe()).toBe('ar ~ rtl ~ true ~ سحب ~ ١٬٢٣٤٫٥');
    await act(async () => reads[1].resolve('en'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
    rerender(<LanguageProvider store={store}><Probe /></LanguageProvider>);
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
    expect(reads).toHaveLength(2);
  });

  it('sets the direction on its wrapper and on the page, and gives the page back to Arabic when it goes', async () => {
    const { store, reads } = fakeStore();
    const { unmount } = render(<LanguageProvider userId="u1" store={store}><Probe /></LanguageProvider>);
    await act(async () => reads[0].resolve('en'));
    const wrapper = screen.getByTestId('probe').parentElement!;
    expect([wrapper.dir, wrapper.lang]).toEqual(['ltr', 'en']);
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', 'en']);
    unmount();
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar']);
  });
});
