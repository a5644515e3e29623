/** The shape rule of a manager PIN entry: exactly six decimal digits. Its messages are bilingual texts. */
import type { ValidationResult } from './validateAmount';

/** @example validatePin('012345') // { valid: true } */
export function validatePin(pinText: string): ValidationResult {
  if (!pinText || pinText.length !== 6) return { valid: false, error: 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits' };
  if (!/^[0-9]{6}$/.test(pinText)) return { valid: false, error: 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits' };
  return { valid: true };
}
