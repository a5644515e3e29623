// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { OfflineSupportInitializer } from './OfflineSupportInitializer';
import type { StatusSources } from '../offline/watchConnectionStatus';

// Checks that the initializer renders nothing and starts only once under StrictMode, with mocks
// for the store and both sources.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows nothing and starts once, also when a development render runs its effects twice', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const openStore = vi.fn(async () => {});
  // Monitor and engine share this mock, so one start makes two calls and a second start would make
  // four.
  const subscribe = vi.fn(() => () => {});
  const sources = {
    monitor: { getState: vi.fn(), isOnline: vi.fn(), subscribe },
    engine: { getState: vi.fn(), subscribe, manualSync: vi.fn() },
  } as unknown as StatusSources;
  const { container } = render(
    <StrictMode>
      <OfflineSupportInitializer openStore={openStore} sources={sources} />
    </StrictMode>,
  );
  // Subscribing comes after the awaited store opening, so the calls must be waited for.
  await vi.waitFor(() => expect(subscribe).toHaveBeenCalledTimes(2));
  expect(container.innerHTML).toBe('');
  expect(openStore).toHaveBeenCalledTimes(1);
});
