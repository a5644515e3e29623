import { describe, expect, it } from 'vitest';
import { validatePin } from './validatePin';

describe('validatePin', () => {
  it.each(['482915', '000000', '012345'])('%j is valid', (pin) => {
    expect(validatePin(pin)).toEqual({ valid: true });
  });

  it.each([
    ['', 'PIN must be exactly 6 digits'],
    ['12345', 'PIN must be exactly 6 digits'],
    ['1234567', 'PIN must be exactly 6 digits'],
    ['12345a', 'PIN must contain only digits'],
    ['12 345', 'PIN must contain only digits'],
    ['١٢٣٤٥٦', 'PIN must contain only digits'],
  ])('%j → %s', (pin, error) => {
    expect(validatePin(pin)).toEqual({ valid: false, error });
  });
});
