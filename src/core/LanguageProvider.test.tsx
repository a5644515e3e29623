// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from './languageContext';
import { LanguageProvider, type LanguageSettingsStore } from './LanguageProvider';

/** Shows the context it sees, and exposes it for calls. */
let seen: ReturnType<typeof useLanguage>;
/**
 * Writes five context values into one string, so a single comparison checks them all: language,
 * direction, loading flag, a translated pair and a formatted number. `seen` is replaced on each
 * render, so a test calls the functions of the latest one.
 */
function Probe() {
  seen = useLanguage();
  return <p data-testid="probe">{[seen.language, seen.dir, String(seen.isLoading), seen.t('سحب | Withdrawal'), seen.formatNumber(1234.5)].join(' ~ ')}</p>;
}
const probe = () => screen.getByTestId('probe').textContent;

/** A device store whose reads the test answers by hand. */
function fakeStore() {
  // One entry per `loadLanguage` call, in call order. A read stays pending until the test settles
  // its entry, which lets a test act while the provider is still loading.
  const reads: { resolve(value: string | null): void; reject(error: unknown): void }[] = [];
  const store = {
    loadLanguage: vi.fn(() => new Promise<string | null>((resolve, reject) => reads.push({ resolve, reject }))),
    saveLanguage: vi.fn(async (_language: string) => {}),
  } satisfies LanguageSettingsStore;
  return { store, reads };
}

afterEach(() => {
  // Removes the rendered tree, so that the next test finds a single probe.
  cleanup();
  // Gives back the real `console.error` after the tests that silence it.
  vi.restoreAllMocks();
});

describe('outside any provider', () => {
  it('gives the Arabic, right-to-left fallback whose setLanguage changes nothing', async () => {
    render(<Probe />);
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
    // Wrapped in `act` so that any state change would be rendered before the comparison; the
    // unchanged string then proves that nothing happened.
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
  });
});

describe('LanguageProvider', () => {
  it('works without a store, in Arabic until a language is chosen', async () => {
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    // With no store there is nothing to wait for, so the loading flag is false from the first
    // render.
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
  });

  // Null and the empty string both count as no choice and give Arabic. 'fr' keeps its own code but
  // gets left-to-right, the English half of the pair and 1,234.5.
  it.each([
    ['en', 'en ~ ltr ~ false ~ Withdrawal ~ 1,234.5'],
    // Any other stored code is kept and behaves as English.
    ['fr', 'fr ~ ltr ~ false ~ Withdrawal ~ 1,234.5'],
    ['ar', 'ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥'],
    [null, 'ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥'],
    ['', 'ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥'],
  ])('a stored language of %j gives %j (a device that never chose starts in Arabic)', async (stored, expected) => {
    const { store, reads } = fakeStore();
    render(
      <LanguageProvider store={store}>
        <Probe />
      </LanguageProvider>,
    );
    // Before the read is answered the page already shows Arabic, with the loading flag true.
    expect(probe()).toBe('ar ~ rtl ~ true ~ سحب ~ ١٬٢٣٤٫٥');
    // A single read was asked for, so answering `reads[0]` settles the whole load.
    expect(reads).toHaveLength(1);
    await act(async () => reads[0].resolve(stored));
    expect(probe()).toBe(expected);
  });

  it('a failed read is logged and leaves Arabic', async () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, reads } = fakeStore();
    const failure = new Error('backend down');
    render(
      <LanguageProvider store={store}>
        <Probe />
      </LanguageProvider>,
    );
    await act(async () => reads[0].reject(failure));
    // The loading flag must turn false after a failure too, or the app would seem to load forever.
    expect(probe()).toBe('ar ~ rtl ~ false ~ سحب ~ ١٬٢٣٤٫٥');
    expect(log).toHaveBeenCalledWith('Error loading language:', failure);
  });

  it('setLanguage switches at once and saves the choice', async () => {
    const { store, reads } = fakeStore();
    render(
      <LanguageProvider store={store}>
        <Probe />
      </LanguageProvider>,
    );
    // The read is settled first, so this test covers a choice made after loading; a choice made
    // during it has its own test below.
    await act(async () => reads[0].resolve(null));
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
    expect(store.saveLanguage).toHaveBeenCalledWith('en');
  });

  it('a failed save is logged and the new language stays in effect', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, reads } = fakeStore();
    const failure = new Error('write refused');
    // Rejects just the next save. `setLanguage` has to swallow the failure, since a rejection
    // would escape through `act` and fail the test.
    store.saveLanguage.mockRejectedValueOnce(failure);
    render(
      <LanguageProvider store={store}>
        <Probe />
      </LanguageProvider>,
    );
    // Starting from a stored 'ar' makes the later 'en' a real switch.
    await act(async () => reads[0].resolve('ar'));
    await act(() => seen.setLanguage('en'));
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
    expect(log).toHaveBeenCalledWith('Error saving language:', failure);
  });

  it('a read that returns after the user chose a language does not undo the choice', async () => {
    const { store, reads } = fakeStore();
    render(
      <LanguageProvider store={store}>
        <Probe />
      </LanguageProvider>,
    );
    // The read is still pending here, so the choice comes first and the stored 'ar' arrives
    // second.
    await act(() => seen.setLanguage('en'));
    await act(async () => reads[0].resolve('ar'));
    // The late 'ar' is dropped, and the loading flag is false all the same.
    expect(probe()).toBe('en ~ ltr ~ false ~ Withdrawal ~ 1,234.5');
  });

  it('sets the direction on its wrapper and on the page, and gives the page back to Arabic when it goes', async () => {
    const { store, reads } = fakeStore();
    const { unmount } = render(
      <LanguageProvider store={store}>
        <Probe />
      </LanguageProvider>,
    );
    await act(async () => reads[0].resolve('en'));
    // The probe renders a bare paragraph, so its parent is the element the provider wraps around
    // its children.
    const wrapper = screen.getByTestId('probe').parentElement!;
    expect([wrapper.dir, wrapper.lang]).toEqual(['ltr', 'en']);
    // The page's root element lies outside the React tree, so the provider has to set it
    // separately from its wrapper.
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', 'en']);
    // Unmounting does not restore the root's attributes by itself; the provider must put back
    // 'rtl' and 'ar' when it goes.
    unmount();
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar']);
  });
});
