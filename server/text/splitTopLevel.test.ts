/*
 * Checks the comma splitter against a table of texts, comparing the whole result so that parts and
 * balance flags are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { splitTopLevel } from './splitTopLevel.ts';

describe('splitTopLevel', () => {
  // In 'a),(b' the depth runs 0, -1, 0: the comma at -1 does not split, and only closedEarly shows
  // the imbalance.
  it.each([
    ['a,b', { parts: ['a', 'b'], openQuote: false, depth: 0, closedEarly: false }],
    ['a,"b,\\"c",(d,e)', { parts: ['a', '"b,\\"c"', '(d,e)'], openQuote: false, depth: 0, closedEarly: false }],
    ['a,"b,c', { parts: ['a', '"b,c'], openQuote: true, depth: 0, closedEarly: false }],
    ['(a,b', { parts: ['(a,b'], openQuote: false, depth: 1, closedEarly: false }],
    ['a),(b', { parts: ['a),(b'], openQuote: false, depth: 0, closedEarly: true }],
    ['', { parts: [''], openQuote: false, depth: 0, closedEarly: false }],
  ])('%j', (text, expected) => {
    expect(splitTopLevel(text)).toEqual(expected);
  });
});
