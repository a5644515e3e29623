/*
 * Runs isMobileApp against a mocked Capacitor whose platform name each row sets. The holder comes
 * from vi.hoisted because vi.mock is lifted above ordinary constants.
 */
import { describe, expect, it, vi } from 'vitest';
import { isMobileApp } from './isMobileApp';

const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));

describe('isMobileApp', () => {
  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
    ['electron', false],
  ])('%s → %s', (name, expected) => {
    platform.name = name;
    expect(isMobileApp()).toBe(expected);
  });
});
