/**
 * The colour scheme the device chose: light, dark, or the system's. Kept under the "theme" key that
 * the page's first script reads before anything is drawn ("dark" is dark, any other value light, no
 * value the system's); "system" is the key's absence.
 */
export type ThemeChoice = 'light' | 'dark' | 'system';

const THEME_KEY = 'theme';
const PREFERS_DARK = '(prefers-color-scheme: dark)';

export interface SchemeSurroundings {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  root: HTMLElement;
  prefersDark: () => boolean;
}

const browserSurroundings = (): SchemeSurroundings => ({
  storage: localStorage,
  root: document.documentElement,
  prefersDark: () => typeof window.matchMedia === 'function' && window.matchMedia(PREFERS_DARK).matches,
});

export function storedTheme({ storage }: Pick<SchemeSurroundings, 'storage'> = browserSurroundings()): ThemeChoice {
  try {
    const stored = storage.getItem(THEME_KEY);
    if (stored === null) return 'system';
    return stored === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

function paint(choice: ThemeChoice, surroundings: SchemeSurroundings): void {
  surroundings.root.classList.toggle('dark', choice === 'dark' || (choice === 'system' && surroundings.prefersDark()));
}

/** Keeps the choice on this device and repaints at once. */
export function chooseTheme(choice: ThemeChoice, surroundings: SchemeSurroundings = browserSurroundings()): void {
  try {
    if (choice === 'system') surroundings.storage.removeItem(THEME_KEY);
    else surroundings.storage.setItem(THEME_KEY, choice);
  } catch {
    // Storage refused (private mode): the choice holds until the page is closed.
  }
  paint(choice, surroundings);
}

/** While the system's scheme is followed, a change of it repaints the open page; returns the stop. */
export function followSystemScheme(surroundings: SchemeSurroundings = browserSurroundings()): () => void {
  // A web view without media queries has no system scheme to follow.
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(PREFERS_DARK);
  const onChange = () => {
    if (storedTheme(surroundings) === 'system') paint('system', surroundings);
  };
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
