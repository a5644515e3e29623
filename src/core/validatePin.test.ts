/*
 * Holds validatePin to six ASCII digits and to which of its two messages a bad entry gets.
 */
import { describe, expect, it } from 'vitest';
import { validatePin } from './validatePin';

describe('validatePin', () => {
  // Leading zeros count, because the PIN is checked as text and not as a number.
  it.each(['482915', '000000', '012345'])('%j is valid', (pin) => {
    expect(validatePin(pin)).toEqual({ valid: true });
  });

  // Length is tested first: '12 345' has six characters, so it passes that test and fails on the
  // blank.
  it.each([
    ['', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['12345', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['1234567', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['12345a', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
    ['12 345', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
    ['١٢٣٤٥٦', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
  ])('%j → %s', (pin, error) => {
    expect(validatePin(pin)).toEqual({ valid: false, error });
  });
});
