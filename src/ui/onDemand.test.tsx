// @vitest-environment jsdom
// Rendered as in the browser (no act(), which flushes suspended renders at once): React's own scheduling decides.
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingScreen } from './LoadingScreen';
import { onDemand } from './onDemand';

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  vi.useRealTimers();
});

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {(this.state.error as Error).message}</p> : this.props.children;
  }
}

/** A page module whose arrival the test decides. */
function pageModule() {
  let arrive!: (page: ComponentType) => void;
  let fail!: (error: Error) => void;
  const module = new Promise<ComponentType>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  return { load: () => module, arrive: () => arrive(() => <p>the page</p>), fail: (message: string) => fail(new Error(message)) };
}

/** Lets React's scheduler (on setImmediate, which stays real) run its queued work. */
async function settle() {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function show(Page: ComponentType) {
  const container = document.createElement('div');
  root = createRoot(container);
  root.render(
    <Boundary>
      <Suspense fallback={<LoadingScreen />}>
        <Page />
      </Suspense>
    </Boundary>,
  );
  await settle();
  return container;
}

describe('onDemand', () => {
  it('shows the loading screen, then the page as soon as its code arrives, with no timer in between', async () => {
    // Timers stand still: a page revealed through a suspended render waits on one of them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const module = pageModule();
    const shown = await show(onDemand(module.load));
    expect(shown.querySelector('[role="status"]')).not.toBeNull();
    module.arrive();
    await settle();
    expect(shown.textContent).toBe('the page');
  });

  it('renders a page loaded ahead at once, without the loading screen', async () => {
    const module = pageModule();
    const Page = onDemand(module.load);
    module.arrive();
    await Page.preload();
    const shown = document.createElement('div');
    root = createRoot(shown);
    root.render(<Page />);
    // The very first commit already holds the page.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown.textContent).toBe('the page');
  });

  it('hands a page that did not load to the error boundary', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const module = pageModule();
    const shown = await show(onDemand(module.load));
    module.fail('Failed to fetch dynamically imported module');
    await settle();
    expect(shown.textContent).toBe('failed: Failed to fetch dynamically imported module');
    error.mockRestore();
  });
});
