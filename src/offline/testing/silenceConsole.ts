/** For tests of code that logs its fallbacks: `beforeEach(silenceConsole)` keeps the run's output readable. */
import { vi } from 'vitest';

export function silenceConsole() {
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  return () => vi.restoreAllMocks();
}
