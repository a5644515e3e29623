/** The shape rule of a manager PIN entry: exactly six decimal digits. */
import type { ValidationResult } from './validateAmount';

/** @example validatePin('012345') // { valid: true } */
export function validatePin(pinText: string): ValidationResult {
  if (!pinText || pinText.length !== 6) return { valid: false, error: 'PIN must be exactly 6 digits' };
  if (!/^[0-9]{6}$/.test(pinText)) return { valid: false, error: 'PIN must contain only digits' };
  return { valid: true };
}
