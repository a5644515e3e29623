/**
 * @module JSON of request bodies with every number kept as written: a JavaScript double would turn
 * 12345678901234567890123.45 into 12345678901234568000000 and 1e400 into Infinity on the way to the database.
 */
import { isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** Numbers a double holds exactly stay plain numbers; the rest keep their text. */
const parseNumber = (text: string) => (isSafeNumber(text) ? Number(text) : new LosslessNumber(text));

/** Like JSON.parse (and throws like it), but no number loses digits. */
export function parseJsonExact(text: string): unknown {
  return parse(text, null, parseNumber);
}

/** Like JSON.stringify, writing the kept numbers out as they came in. */
export function stringifyJsonExact(value: unknown): string {
  return stringify(value) ?? 'null';
}
