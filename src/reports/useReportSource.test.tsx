// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TEST_ZONE } from '../core/testing/testZone';
import type { StoredTransaction } from '../offline/LocalStore';
import { makeTransaction } from './reportFixtures';
import type { ReportFilters } from './reportFilters';
import { useReportSource } from './useReportSource';

// Wednesday 12 March 2025 in Cairo: this month lies within the device's 30 days, last month does not.
const clock = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };
const onDevice = [makeTransaction({ id: 'device-today', created_at: '2025-03-12T09:00:00.000Z' })];
const february = [makeTransaction({ id: 'feb-1', created_at: '2025-02-10T09:00:00.000Z' }), makeTransaction({ id: 'feb-2', created_at: '2025-02-03T09:00:00.000Z' })];

function source(filters: ReportFilters, load = vi.fn(async (_store: string, _from: number, _to: number) => february as StoredTransaction[])) {
  const hook = renderHook(() => useReportSource(onDevice, 'store-1', filters, clock, load));
  return { hook, load };
}

describe('where a report takes its rows from', () => {
  it.each<[string, ReportFilters]>([
    ['today', { period: 'daily' }],
    ['this month', { period: 'monthly' }],
  ])('%s: the device list, without asking the backend', (_name, filters) => {
    const { hook, load } = source(filters);
    expect(hook.result.current).toBe(onDevice);
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, ReportFilters]>([
    ['last month', { period: 'last-month' }],
    ['custom days from January', { period: 'custom', startDate: new Date('2025-01-05T00:00:00.000Z') }],
    ['custom days without a start', { period: 'custom' }],
  ])('%s: the backend rows of the period beside the device list', async (_name, filters) => {
    const { hook, load } = source(filters);
    await waitFor(() => expect(hook.result.current.map((t) => t.id)).toEqual(['device-today', 'feb-1', 'feb-2']));
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0][0]).toBe('store-1');
  });

  it('keeps the device list when the backend cannot answer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { hook, load } = source({ period: 'last-month' }, vi.fn(async (): Promise<StoredTransaction[]> => Promise.reject(new TypeError('Failed to fetch'))));
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(load).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toBe(onDevice);
    error.mockRestore();
  });
});
