/*
 * Runs the select, filter, header and whole-request parsers on literal strings and compares the
 * result with the expected tree or the PostgREST error code. Most cases sit in tables, one input
 * per row, so a new syntax case is usually one more row. Small builders fill in the default fields
 * of select items and raw requests, and a helper turns a thrown error into a value whose status
 * and body can be checked. Nothing is shared or changed between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { AppError } from '../http/AppError.ts';
import type { SelectItem } from './ApiRequest.ts';
import { parseCondition, parseLogicTree } from './parseFilter.ts';
import { parseAccept, parsePrefer, parseRequest, type RawRequest } from './parseRequest.ts';
import { parseSelect } from './parseSelect.ts';

/**
 * The explicit undefined keys do no harm: toEqual treats an undefined property like a missing one.
 */
const field = (name: string, extra: object = {}): SelectItem => ({ kind: 'field', name, alias: undefined, cast: undefined, ...extra });
const embed = (target: string, select: SelectItem[], extra: object = {}): SelectItem => ({
  kind: 'embed',
  target,
  alias: undefined,
  hint: undefined,
  inner: false,
  select,
  ...extra,
});

/**
 * Returns what fn throws, so a test can look at several parts of one error.
 */
const errorOf = (fn: () => unknown): AppError => {
  try {
    fn();
  } catch (err) {
    return err as AppError;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if the
  // parser had failed.
  throw new Error('expected an error');
};

describe('parseSelect', () => {
  // An empty select means all columns, while the empty parentheses in t!fk!inner() give an embed
  // with no columns at all. The hint and inner are told apart by the word, and quotes let a name
  // hold a space.
  it.each<[string, SelectItem[]]>([
    ['', [{ kind: 'star' }]],
    ['id,phone_number', [field('id'), field('phone_number')]],
    ['wallet:id,balance::text', [field('id', { alias: 'wallet' }), field('balance', { cast: 'text' })]],
    ['*,profiles(username)', [{ kind: 'star' }, embed('profiles', [field('username')])]],
    [
      'referred:profiles!referrals_referred_user_id_fkey(full_name,username)',
      [embed('profiles', [field('full_name'), field('username')], { alias: 'referred', hint: 'referrals_referred_user_id_fkey' })],
    ],
    ['t!inner(id)', [embed('t', [field('id')], { inner: true })]],
    ['t!fk!inner()', [embed('t', [], { hint: 'fk', inner: true })]],
    ['a(b(c))', [embed('a', [embed('b', [field('c')])])]],
    ['"my col",الاسم', [field('my col'), field('الاسم')]],
  ])('%j', (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  // In the row with the semicolon, that character is not reserved, so the name read is id;drop and
  // the space after it is what gets refused.
  it.each([
    ['id,', 'unexpected end of input'],
    ['a(b', 'expected ")"'],
    ['id::regclass', 'unsupported cast "regclass"'],
    ['data->key', 'JSON paths are not supported'],
    ['...profiles(id)', 'spread embeds are not supported'],
    ['t!a!b(id)', 'a second hint "b"'],
    ['id;drop table x', 'unexpected " "'],
    ['"open', 'unterminated quoted name'],
  ])('%j is PGRST100 (%s)', (raw, why) => {
    const err = errorOf(() => parseSelect(raw));
    expect(err.status).toBe(400);
    expect(err.body).toMatchObject({ code: 'PGRST100', message: `failed to parse select parameter (${raw})` });
    // Checked with toContain because the parser appends the position: "id," yields "unexpected end
    // of input at position 4".
    expect(err.body.details).toContain(why);
  });
});

describe('filters', () => {
  // The operator ends at the first dot, so eq.a.b.c keeps a.b.c as its value. A star becomes % for
  // like, is ignores case, and an empty in list is accepted as a list of no values.
  it.each([
    ['eq.a.b.c', { negated: false, operation: { op: 'eq', value: 'a.b.c' } }],
    ['not.in.(1,"a,b",c)', { negated: true, operation: { op: 'in', values: ['1', 'a,b', 'c'] } }],
    ['in.("say \\"hi\\"",x)', { negated: false, operation: { op: 'in', values: ['say "hi"', 'x'] } }],
    ['in.()', { negated: false, operation: { op: 'in', values: [] } }],
    ['like.*ab*', { negated: false, operation: { op: 'like', value: '%ab%' } }],
    ['is.NULL', { negated: false, operation: { op: 'is', value: 'null' } }],
    ["eq.'; drop table t; --", { negated: false, operation: { op: 'eq', value: "'; drop table t; --" } }],
  ])('%j', (raw, expected) => {
    expect(parseCondition('c', raw)).toEqual({ kind: 'condition', column: 'c', ...expected });
  });

  // Commas inside nested parentheses do not split the outer list, so not.and(…) and e.in.(1,2)
  // each arrive as one item. The quotes around x,y come off because it stands in a tree;
  // parseCondition alone would keep them for eq.
  it('a logic tree with nesting and a quoted value', () => {
    expect(parseLogicTree('or', false, '(a.eq.1,not.and(b.gt.2,c.is.null),d.eq."x,y",e.in.(1,2))')).toEqual({
      kind: 'logic',
      operator: 'or',
      negated: false,
      children: [
        { kind: 'condition', column: 'a', negated: false, operation: { op: 'eq', value: '1' } },
        {
          kind: 'logic',
          operator: 'and',
          negated: true,
          children: [
            { kind: 'condition', column: 'b', negated: false, operation: { op: 'gt', value: '2' } },
            { kind: 'condition', column: 'c', negated: false, operation: { op: 'is', value: 'null' } },
          ],
        },
        { kind: 'condition', column: 'd', negated: false, operation: { op: 'eq', value: 'x,y' } },
        { kind: 'condition', column: 'e', negated: false, operation: { op: 'in', values: ['1', '2'] } },
      ],
    });
  });

  // Each row holds a function, not a result, so the parser throws inside errorOf and not while the
  // table is being built.
  it.each([
    ['eq', () => parseCondition('c', 'eq')],
    ['an unknown operator', () => parseCondition('c', 'between.1')],
    ['in without parentheses', () => parseCondition('c', 'in.1,2')],
    ['is with another value', () => parseCondition('c', 'is.maybe')],
    ['an unterminated quote in a list', () => parseCondition('c', 'in.("a)')],
    ['an unbalanced tree', () => parseLogicTree('or', false, '(a.eq.1')],
    ['an empty tree', () => parseLogicTree('and', false, '()')],
    ['a tree item without operator', () => parseLogicTree('or', false, '(a,b.eq.1)')],
  ])('%s is PGRST100', (_name, parse) => {
    expect(errorOf(parse).body).toMatchObject({ code: 'PGRST100' });
  });
});

describe('headers', () => {
  // Unknown keys such as tx and unknown values such as return=everything are dropped without an
  // error, leaving the defaults. The resolution key appears in the result when the header names a
  // valid one.
  it.each([
    [null, { return: 'minimal', count: false, missingDefault: false }],
    ['return=representation, count=exact', { return: 'representation', count: true, missingDefault: false }],
    ['count=exact,return=minimal', { return: 'minimal', count: true, missingDefault: false }],
    ['resolution=merge-duplicates, missing=default, tx=rollback', { return: 'minimal', count: false, missingDefault: true, resolution: 'merge-duplicates' }],
    ['return=everything', { return: 'minimal', count: false, missingDefault: false }],
  ])('Prefer %j', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });

  // In the last row text/html is passed over and the JSON type after it decides; the q value plays
  // no part.
  it.each([
    [null, { singular: false, stripNulls: false }],
    ['*/*', { singular: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { singular: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { singular: true, stripNulls: true }],
    ['text/html, application/json;q=0.9', { singular: false, stripNulls: false }],
  ])('Accept %j', (header, expected) => {
    expect(parseAccept(header)).toEqual(expected);
  });

  it('Accept with nothing on offer is 406 PGRST107', () => {
    expect(errorOf(() => parseAccept('text/csv')).body).toMatchObject({ code: 'PGRST107', message: 'None of these media types are available: text/csv' });
  });
});

describe('parseRequest', () => {
  // The keys q and h are shorthand for the query string and the headers. The spread comes last so
  // that a case can replace the method, path or body.
  const raw = (over: Partial<RawRequest> & { q?: string; h?: Record<string, string> }): RawRequest => ({
    method: 'GET',
    path: '/wallets',
    query: new URLSearchParams(over.q ?? ''),
    headers: new Headers(over.h ?? {}),
    body: '',
    ...over,
  });
  // With public as the one exposed schema, it is also the default when a case sends no profile
  // header.
  const parse = (over: Parameters<typeof raw>[0]) => parseRequest(raw(over), ['public']);

  // The %20 is decoded by URLSearchParams before the parser runs, hence the value "u 1" for u%201.
  it('sorts the query string into select, filters per embed path, order and paging', () => {
    const req = parse({
      q: 'select=id,profiles(name)&user_id=eq.u%201&profiles.name=ilike.*a*&order=created_at.desc.nullslast,id&profiles.limit=2&offset=10&limit=5&or=(a.eq.1,b.eq.2)',
    });
    expect(req).toMatchObject({ action: 'read', method: 'GET', schema: 'public', target: 'wallets' });
    // Filters keep the order of the query string, so the user_id condition comes before the or
    // tree. The id term has no nulls key because no flag asked for one.
    expect(req.modifiers.get('')).toEqual({
      filters: [{ kind: 'condition', column: 'user_id', negated: false, operation: { op: 'eq', value: 'u 1' } }, expect.objectContaining({ kind: 'logic', operator: 'or' })],
      order: [
        { column: 'created_at', descending: true, nulls: 'last' },
        { column: 'id', descending: false },
      ],
      offset: 10,
      limit: 5,
    });
    // Keys prefixed with profiles. gather under that path, apart from the top-level ones. Its
    // order list is there but empty, since each entry starts with both lists.
    expect(req.modifiers.get('profiles')).toEqual({
      filters: [{ kind: 'condition', column: 'name', negated: false, operation: { op: 'ilike', value: '%a%' } }],
      order: [],
      limit: 2,
    });
  });

  // The select key is still taken as a select; code_to_check=AB12 would fail as a filter for want
  // of an operator, and is kept as a raw pair instead.
  it('a function read keeps its query parameters for the planner (arguments or filters)', () => {
    const req = parse({ path: '/rpc/verify_join_code', q: 'code_to_check=AB12&select=manager_id' });
    expect(req).toMatchObject({ action: 'call', target: 'verify_join_code', rpcQuery: [['code_to_check', 'AB12']] });
    expect(req.modifiers.size).toBe(0);
  });

  it('writes: body rows, columns, on_conflict and the profile header', () => {
    const req = parse({
      method: 'POST',
      q: 'columns="a","b"&on_conflict=a',
      h: { 'Content-Profile': 'public', Prefer: 'resolution=merge-duplicates', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // The single object of the body comes back wrapped in an array, the form inserts have whatever
    // the client sent.
    expect(req).toMatchObject({ action: 'insert', columns: ['a', 'b'], onConflict: ['a'], body: [{ a: 1 }] });
  });

  // Both ends of a Range count, so 10-19 is ten rows from offset 10; without an upper end there is
  // no limit.
  it.each([
    ['the Range header', { h: { Range: '10-19' } }, { offset: 10, limit: 10 }],
    ['an open Range', { h: { Range: '5-' } }, { offset: 5 }],
  ])('%s', (_name, over, range) => {
    expect(parse(over).range).toEqual(range);
  });

  // Each row breaks one thing in an otherwise valid request, so the status and code point at a
  // single check. A wrong method has its own code on a function (PGRST101) and on a table
  // (PGRST117).
  it.each([
    ['PUT', { method: 'PUT' }, 405, 'PGRST117'],
    ['DELETE on a function', { method: 'DELETE', path: '/rpc/f' }, 405, 'PGRST101'],
    ['a deeper path', { path: '/a/b' }, 404, 'PGRST125'],
    ['an unexposed schema', { h: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
    ['a reversed Range', { h: { Range: '9-1' } }, 416, 'PGRST103'],
    ['a limit that is not a number', { q: 'limit=ten' }, 400, 'PGRST100'],
    ['an unknown order modifier', { q: 'order=id.sideways' }, 400, 'PGRST100'],
    ['invalid JSON', { method: 'POST', body: '{' }, 400, 'PGRST102'],
    ['a scalar body', { method: 'POST', body: '5' }, 400, 'PGRST102'],
    ['an array patch', { method: 'PATCH', body: '[{}]' }, 400, 'PGRST102'],
    ['function arguments that are an array', { method: 'POST', path: '/rpc/f', body: '[1]' }, 400, 'PGRST102'],
    ['a form body', { method: 'POST', h: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' }, 415, 'PGRST107'],
  ])('%s is %i %s', (_name, over, status, code) => {
    const err = errorOf(() => parse(over as Parameters<typeof raw>[0]));
    expect(err.status).toBe(status);
    expect(err.body.code).toBe(code);
  });

  // The exception is for function calls; an insert or update with an empty body is refused as
  // invalid JSON.
  it('an empty body calls a function without arguments', () => {
    expect(parse({ method: 'POST', path: '/rpc/f', body: '' }).body).toEqual({});
  });
});
