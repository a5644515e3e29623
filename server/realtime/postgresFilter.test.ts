/*
 * Checks the filter parser against expected conditions, then runs parsed filters against one
 * sample row. The matcher cases go through the parser as well, so a parser fault can fail them
 * too. Another case parses text written by the client library's own builder, which ties the
 * quoting rules of both sides together.
 */
import { describe, expect, it } from 'vitest';
import { postgresChangesFilter } from '@supabase/realtime-js';
import { matchesFilter, parseFilter } from './postgresFilter.ts';

describe('parseFilter', () => {
  it.each([
    ['user_id=eq.abc-1', [{ column: 'user_id', op: 'eq', negated: false, values: ['abc-1'] }]],
    ['notes=eq.a.b=c', [{ column: 'notes', op: 'eq', negated: false, values: ['a.b=c'] }]],
    ['store=neq.متجر', [{ column: 'store', op: 'neq', negated: false, values: ['متجر'] }]],
    ['id=in.(1,2,3)', [{ column: 'id', op: 'in', negated: false, values: ['1', '2', '3'] }]],
    ['tag=in.("a,b",c,"say \\"hi\\"")', [{ column: 'tag', op: 'in', negated: false, values: ['a,b', 'c', 'say "hi"'] }]],
    [
      'user_id=eq.u1,balance=not.lt.0',
      [
        { column: 'user_id', op: 'eq', negated: false, values: ['u1'] },
        { column: 'balance', op: 'lt', negated: true, values: ['0'] },
      ],
    ],
  ])('reads %s', (text, conditions) => {
    // The value is whatever follows the operator's dot, so eq.a.b=c yields "a.b=c" with its later
    // dot and equals sign intact.
    expect(parseFilter(text)).toEqual({ conditions });
  });

  it.each(['user_id', 'user_id=eq', 'user_id=like.a*', '1col=eq.x', 'id=in.1,2', 'notes=eq.a,b', 'notes=eq."open'])('refuses %s', (text) => {
    // An unquoted comma separates conditions: notes=eq.a,b leaves "b" as a condition with no
    // column or operator.
    expect(() => parseFilter(text)).toThrow();
  });

  it("reads what the client's filter builder writes", () => {
    const built = postgresChangesFilter().eq('notes', 'a, "quoted" (b)').in('id', ['x,y', 'z']).build();
    expect(parseFilter(built).conditions.map((c) => c.values)).toEqual([['a, "quoted" (b)'], ['x,y', 'z']]);
  });
});

describe('matchesFilter', () => {
  const row = { id: 'w-1', phone: '01012345678', balance: 155.5, active: true, note: null };
  // The type picks the comparison. As numeric, 155.5 equals 155.50; as text, 01012345678 and
  // 1012345678 differ, though as numbers they would be equal.
  const types: Record<string, string> = { id: 'text', phone: 'text', balance: 'numeric', active: 'bool', note: 'text' };
  it.each([
    ['id=eq.w-1', true],
    ['id=eq.w-2', false],
    ['id=neq.w-2', true],
    ['phone=eq.1012345678', false],
    ['phone=eq.01012345678', true],
    ['balance=eq.155.50', true],
    ['balance=gt.100', true],
    ['balance=lt.100', false],
    ['balance=lte.155.5', true],
    ['balance=not.lt.100', true],
    ['active=eq.true', true],
    ['active=is.true', true],
    ['id=in.(w-3,w-1)', true],
    ['note=eq.null', false],
    ['note=neq.x', false],
    ['note=is.null', true],
    ['note=isdistinct.x', true],
    ['id=not.is.null', true],
    ['id=eq.w-1,balance=gt.200', false],
    ['id=eq.w-1,balance=gt.100', true],
    ['missing=eq.x', false],
  ])('%s is %s', (text, expected) => {
    // The null note fails both eq and neq but passes isdistinct, and a column the row lacks fails
    // its condition.
    expect(matchesFilter(parseFilter(text), row, (c) => types[c])).toBe(expected);
  });
});
