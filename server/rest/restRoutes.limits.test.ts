/**
 * Requests past what any client of ours sends, as a hostile caller shapes them: nested beyond reason,
 * or wide, or with more filter and pattern terms than a screen ever asks. Each is refused with a clear 400
 * before the database is asked, and the server answers the next ordinary request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../testing/startTestServer.ts';
import { startRestFixture, type RestFixture } from './restFixture.ts';
import { MAX_EMBED_DEPTH, MAX_FILTER_TERMS, MAX_JSON_DEPTH, MAX_LOGIC_DEPTH, MAX_PATTERN_TERMS, MAX_SELECTED } from './requestLimits.ts';

/**
 * The text is built by repetition, not by nesting real values, so 100,000 levels cost no recursion
 * in the test itself. For example, nested(2, '[', '1', ']') gives [[1]].
 */
const nested = (depth: number, open: string, inner: string, close: string) => open.repeat(depth) + inner + close.repeat(depth);
/** rest_wallets → its profile → the profile's wallets → …, `depth` embeds deep. */
const embedChain = (depth: number) => nested(depth, '', 'id', ')').replace(/^/, Array.from({ length: depth }, (_, i) => (i % 2 ? 'rest_wallets(' : 'rest_profiles(')).join(''));
/** The value of or= with `depth` trees one inside the other. */
const orChain = (depth: number) => `(${'or('.repeat(depth - 1)}id.eq.1${')'.repeat(depth)}`;
/**
 * Items are joined with commas, as select=, columns= and or= expect. The filter-term cases turn
 * the commas into & afterwards, which works because an item such as id=neq.0 holds no comma of its
 * own.
 */
const list = (n: number, item: (i: number) => string) => Array.from({ length: n }, (_, i) => item(i)).join(',');

describe.each(testEngines)('REST limits on %s', (engine) => {
  let f: RestFixture;
  beforeAll(async () => {
    f = await startRestFixture(engine);
    // The function hands its jsonb argument straight back, so a deeply nested body can be accepted
    // without touching a table.
    await f.server.engine.exec('create function public.rest_echo_json(value jsonb) returns jsonb language sql as $$ select value $$');
    // Functions are looked up in the schema cache, so one created after the fixture started stays
    // unknown to /rpc until this refresh.
    await f.server.deps.schemaCache.refresh();
  });
  afterAll(() => f.server.close());

  const read = (query: string) => f.fetchRest(`/rest_wallets?${query}`);
  // The body goes out as raw text, so the nesting the test built reaches the server unchanged.
  const write = (body: string) => f.fetchRest('/rest_notes', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  // Requests are wrapped in functions because this table is built before beforeAll has set f. The
  // depth passed to a helper is the number of nested levels: embedChain(2) is
  // rest_profiles(rest_wallets(id)) and orChain(2) is (or(id.eq.1)). The "past the limit" cases
  // send exactly one more than the constant, so they fail if a check is off by one.
  it.each([
    ['JSON nested 100,000 deep', () => write(nested(100_000, '[', '1', ']')), 'PGRST102'],
    ['JSON objects nested past the limit', () => write(nested(MAX_JSON_DEPTH + 1, '{"a":', '1', '}')), 'PGRST102'],
    ['3,000 selected columns', () => read(`select=${list(3000, () => 'id')}`), 'PGRST100'],
    [
      'a columns list of 3,000',
      () => f.fetchRest(`/rest_notes?columns=${list(3000, () => 'c')}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }),
      'PGRST100',
    ],
    ['or= nested 3,000 deep', () => read(`or=${orChain(3000)}`), 'PGRST100'],
    ['or= nested past the limit', () => read(`or=${orChain(MAX_LOGIC_DEPTH + 1)}`), 'PGRST100'],
    ['embeds 100 levels deep', () => read(`select=${embedChain(100)}`), 'PGRST100'],
    ['embeds past the limit', () => read(`select=${embedChain(MAX_EMBED_DEPTH + 1)}`), 'PGRST100'],
    ['600 ilike terms in one or=', () => read(`or=(${list(600, (i) => `phone_number.ilike.*${i}*`)})`), 'PGRST100'],
    ['pattern terms past the limit', () => read(`or=(${list(MAX_PATTERN_TERMS + 1, (i) => `phone_number.like.*${i}*`)})`), 'PGRST100'],
    ['filter terms past the limit', () => read(list(MAX_FILTER_TERMS + 1, (i) => `id=neq.${i}`).replace(/,/g, '&')), 'PGRST100'],
  ])('refuses %s with a 400', async (_case, send, code) => {
    const res = await send();
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.code).toBe(code);
    expect(body.message).toMatch(/limit|deep|many/i);
    // An ordinary read straight after the refusal shows that the refused request left the server
    // able to work.
    expect((await f.user.from('rest_wallets').select('id')).error).toBeNull();
  });

  // These are the partners of the "+ 1" cases above: the same shapes, one step smaller, must pass.
  // The JSON case nests MAX_JSON_DEPTH - 1 arrays because the surrounding { value: … } object adds
  // the last level.
  it('still answers requests right at the limits', async () => {
    const answers = await Promise.all([
      f.fetchRest('/rpc/rest_echo_json', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ value: JSON.parse(nested(MAX_JSON_DEPTH - 1, '[', '1', ']')) }),
      }),
      read(`select=${list(MAX_SELECTED, () => 'id')}`),
      read(`select=id,${embedChain(MAX_EMBED_DEPTH)}`),
      read(`or=${orChain(MAX_LOGIC_DEPTH)}`),
      read(`or=(${list(MAX_PATTERN_TERMS, (i) => `phone_number.ilike.*${i}*`)})`),
      read(list(MAX_FILTER_TERMS, (i) => `id=neq.${i}`).replace(/,/g, '&')),
    ]);
    // The body text is kept only for a failed answer, so a mismatch prints the server's own error
    // beside its status. The 6 must match the number of requests sent above.
    expect(await Promise.all(answers.map(async (r) => [r.status, r.ok ? '' : await r.text()]))).toEqual(Array(6).fill([200, '']));
  });
});
