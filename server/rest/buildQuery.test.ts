/*
 * Checks the SQL text and the bound parameters that `buildQuery` returns, without running anything
 * against a database. A table of plans covers a read, an upsert, an update, a delete and a
 * function call, and feeds them a string that would break out of a quoted literal. The same
 * assertions then run on every plan: the string may appear in `params` but not in `sql`. A second
 * test covers `quoteIdent` alone, since names cannot be bound and have to be quoted into the text.
 */
import { describe, expect, it } from 'vitest';
import type { Plan, ReadNode } from './Plan.ts';
import { buildQuery } from './buildQuery.ts';
import { quoteIdent } from '../db/quoteIdent.ts';

/**
 * Holds no double quote or backslash, so JSON encoding leaves it unchanged and it can still be
 * found inside a JSON parameter.
 */
const hostile = `x'); drop table wallets; --`;
const text = { name: 'phone', type: 'text', default: null };
const money = { name: 'balance', type: 'numeric', default: '0' };
const base = { singular: false, stripNulls: false, count: true, readOnly: false, headOnly: false };
const relation = { schema: 'public', name: 'wal"lets' };
const node = (over: Partial<ReadNode> = {}): ReadNode => ({ fields: [{ kind: 'star' }], filters: [], order: [], ...over });
/**
 * The `gt` on a numeric column could not be cast at run time; that does not matter here because
 * the statement is only built.
 */
const everyFilter: ReadNode['filters'] = [
  { kind: 'condition', column: text, negated: false, operation: { op: 'eq', value: hostile } },
  { kind: 'condition', column: text, negated: true, operation: { op: 'in', values: [hostile, 'b'] } },
  {
    kind: 'logic',
    operator: 'or',
    negated: false,
    children: [
      { kind: 'condition', column: text, negated: false, operation: { op: 'ilike', value: `%${hostile}%` } },
      { kind: 'condition', column: money, negated: false, operation: { op: 'gt', value: hostile } },
    ],
  },
];

describe('buildQuery', () => {
  it.each<[string, Plan]>([
    ['a read with every kind of filter and paging', { kind: 'read', ...base, readOnly: true, relation, root: node({ filters: everyFilter, limit: 5, offset: 10 }) }],
    [
      'an upsert',
      {
        kind: 'insert',
        ...base,
        relation,
        root: node(),
        returning: 'representation',
        primaryKey: ['phone'],
        columns: [text, money],
        rows: [{ phone: hostile, balance: hostile }],
        missingDefault: true,
        conflict: { columns: ['phone'], action: 'merge' },
      },
    ],
    ['an update', { kind: 'update', ...base, relation, root: node({ filters: everyFilter }), returning: 'minimal', primaryKey: [], columns: [text], patch: { phone: hostile } }],
    ['a delete', { kind: 'delete', ...base, relation, root: node({ filters: everyFilter }), returning: 'headers-only', primaryKey: ['phone'] }],
    [
      'a function call',
      {
        kind: 'call',
        ...base,
        root: node({ filters: everyFilter }),
        routine: relation,
        args: [{ param: { name: 'p', type: 'text', hasDefault: false, variadic: false }, value: hostile }],
        result: 'rows',
      },
    ],
  ])('%s: values only ever travel as bound parameters', (_name, plan) => {
    const { sql, params } = buildQuery(plan);
    expect(sql).not.toContain('drop table');
    // A substring match is needed because the insert, update and call plans bind their values
    // inside one JSON text.
    expect(params.some((p) => p?.includes(hostile))).toBe(true);
    // Every placeholder is a text parameter, cast in SQL; none is left unbound.
    const placeholders = [...sql.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]));
    // Compares the highest number, not the count of matches: the read repeats its filter text for
    // the total, so `$1` to `$5` occur twice, followed by `$6` for the limit and `$7` for the
    // offset.
    expect(Math.max(...placeholders)).toBe(params.length);
    expect(sql).not.toMatch(/\$\d+(?!::text)/);
    expect(sql).toContain('"public"."wal""lets"');
  });

  it('quotes identifiers, doubling embedded quotes', () => {
    expect(quoteIdent('تست')).toBe('"تست"');
    expect(quoteIdent('a"; drop table x; --')).toBe('"a""; drop table x; --"');
  });
});
