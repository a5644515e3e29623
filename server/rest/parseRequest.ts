/**
 * @module Parse stage: path, method, query string, headers (Accept, Prefer, Range, profiles) and body of a REST
 * request into an ApiRequest, without the database. Rejects malformed input with PostgREST's PGRST1xx errors.
 */
import { ROOT, type Action, type ApiRequest, type Modifiers, type OrderTerm, type Preferences } from './ApiRequest.ts';
import { parseCondition, parseLogicTree } from './parseFilter.ts';
import { parseSelect } from './parseSelect.ts';
import { checkRequestLimits } from './requestLimits.ts';
import {
  invalidBody,
  invalidPath,
  invalidRange,
  invalidRpcMethod,
  mediaTypeError,
  queryParamError,
  unacceptableSchema,
  unsupportedContentType,
  unsupportedMethod,
} from './restErrors.ts';
import { parseJsonExact } from './exactJson.ts';

export interface RawRequest {
  method: string;
  /** The path below /rest/v1, still percent-encoded, e.g. "/wallets" or "/rpc/verify_join_code". */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /**
   * Unparsed text: once it had been through JSON.parse, parseBody could no longer keep every
   * digit.
   */
  body: string;
}

/**
 * A method missing here, such as PUT, gives undefined and ends in a 405 for tables.
 */
const ACTIONS: Record<string, Action> = { GET: 'read', HEAD: 'read', POST: 'insert', PATCH: 'update', DELETE: 'delete' };
/**
 * The operator must start the key or follow a dot, so a column named color is not mistaken for an
 * or. In profiles.not.and the path is profiles, the tree is negated and the operator is and.
 */
const LOGIC_KEY = /^(.*?)(?:^|\.)(not\.)?(and|or)$/;
/**
 * The path takes everything up to the last dot: a.b.limit sets the limit of the embed a.b.
 */
const MODIFIER_KEY = /^(?:(.+)\.)?(order|limit|offset)$/;

/**
 * Checks path, method and schema before the query string and body, so the first problem found in
 * that order decides the error.
 */
export function parseRequest(raw: RawRequest, exposedSchemas: readonly string[]): ApiRequest {
  const { rpc, target } = parsePath(raw.path);
  const method = raw.method.toUpperCase();
  let action = ACTIONS[method];
  if (rpc) {
    // Functions have their own list of methods, and the action from the table above is replaced by
    // call.
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw invalidRpcMethod(method);
    action = 'call';
  } else if (!action) throw unsupportedMethod(method);
  const reads = method === 'GET' || method === 'HEAD';

  // Follows the method, not the action: a function called by POST names its schema in
  // Content-Profile.
  const profile = raw.headers.get(reads ? 'accept-profile' : 'content-profile');
  // The first exposed schema is the default, so the order of the list matters.
  const schema = profile ?? exposedSchemas[0];
  if (!exposedSchemas.includes(schema)) throw unacceptableSchema(schema, exposedSchemas);

  // rpcQuery doubles as a switch: when it is an array, parseQuery puts unrecognised keys there
  // instead of parsing them as filters. It must therefore be set before parseQuery runs.
  const request: ApiRequest = {
    action,
    method: method as ApiRequest['method'],
    schema,
    target,
    select: [{ kind: 'star' }],
    modifiers: new Map(),
    preferences: parsePrefer(raw.headers.get('prefer')),
    ...parseAccept(raw.headers.get('accept')),
    rpcQuery: rpc && reads ? [] : undefined,
  };
  parseQuery(raw.query, request);
  if (reads) request.range = parseRange(raw.headers.get('range'));
  // The body of a delete is not looked at, whatever it holds.
  if (!reads && action !== 'delete') request.body = parseBody(raw, action);
  // Comes last, when select, filters, range and body are all in place.
  checkRequestLimits(request);
  return request;
}

function parsePath(path: string): { rpc: boolean; target: string } {
  let segments: string[];
  try {
    // Splitting before decoding keeps an encoded slash inside its name: /a%2Fb is the one target
    // a/b. Empty segments are dropped, and a malformed percent sequence throws and becomes an
    // invalid path.
    segments = path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw invalidPath();
  }
  if (segments.length === 1) return { rpc: false, target: segments[0] };
  if (segments.length === 2 && segments[0] === 'rpc') return { rpc: true, target: segments[1] };
  throw invalidPath();
}

/**
 * Creates the entry on first use and returns the stored object itself, so callers change the
 * request by changing the result.
 */
function modifiersAt(request: ApiRequest, path: string): Modifiers {
  let m = request.modifiers.get(path);
  if (!m) {
    m = { filters: [], order: [] };
    request.modifiers.set(path, m);
  }
  return m;
}

/**
 * The order of the tests matters: reserved keys are taken first, and what is left is a function
 * parameter or a filter. Repeated select, columns, on_conflict, limit and offset keys overwrite
 * the earlier value, while order terms and filters add up.
 */
function parseQuery(query: URLSearchParams, request: ApiRequest) {
  for (const [key, value] of query) {
    if (key === 'select') {
      request.select = parseSelect(value);
    } else if (key === 'columns') {
      request.columns = parseNameList(value, key);
    } else if (key === 'on_conflict') {
      request.onConflict = parseNameList(value, key);
    } else if (MODIFIER_KEY.test(key)) {
      const [, path = ROOT, which] = MODIFIER_KEY.exec(key)!;
      const m = modifiersAt(request, path);
      if (which === 'order') m.order.push(...parseOrder(value));
      else m[which as 'limit' | 'offset'] = parseCount(key, value);
    } else if (LOGIC_KEY.test(key)) {
      const [, path, not, operator] = LOGIC_KEY.exec(key)!;
      modifiersAt(request, path).filters.push(parseLogicTree(operator as 'and' | 'or', Boolean(not), value));
    } else if (request.rpcQuery) {
      request.rpcQuery.push([key, value]);
    } else {
      // The last dot separates the embed path from the column: a.b.name filters column name of the
      // embed a.b.
      const dot = key.lastIndexOf('.');
      const path = dot < 0 ? ROOT : key.slice(0, dot);
      modifiersAt(request, path).filters.push(parseCondition(key.slice(dot + 1), value));
    }
  }
}

/** `a,b` or `"a","b"` (the client quotes each name of `columns`). */
function parseNameList(value: string, key: string): string[] {
  const names = value.split(',').map((n) => n.trim().replace(/^"(.*)"$/s, '$1'));
  // Refuses a,,b as well as an empty value, which splits into one empty name.
  if (names.some((n) => n === '')) throw queryParamError(`failed to parse ${key} parameter (${value})`, 'empty name');
  return names;
}

function parseCount(key: string, value: string): number {
  // Fifteen digits stay below 2^53, so Number is exact. A sign, a fraction or an empty value is
  // refused.
  if (!/^\d{1,15}$/.test(value)) throw queryParamError(`failed to parse ${key} parameter (${value})`, 'expected a non-negative integer');
  return Number(value);
}

function parseOrder(value: string): OrderTerm[] {
  return value.split(',').map((item) => {
    // created_at.desc.nullslast gives the column and two flags, in either order; of two
    // contradicting flags the later one wins. Without a nulls flag, term.nulls stays unset.
    const [column, ...flags] = item.split('.');
    if (!column) throw queryParamError(`failed to parse order (${value})`, 'empty column name');
    const term: OrderTerm = { column, descending: false };
    for (const flag of flags) {
      if (flag === 'asc' || flag === 'desc') term.descending = flag === 'desc';
      else if (flag === 'nullsfirst' || flag === 'nullslast') term.nulls = flag === 'nullsfirst' ? 'first' : 'last';
      else throw queryParamError(`failed to parse order (${value})`, `unknown modifier "${flag}"; expected asc, desc, nullsfirst or nullslast`);
    }
    return term;
  });
}

/** A comma list (the client appends values one at a time); unknown or malformed preferences are ignored. */
export function parsePrefer(header: string | null): Preferences {
  const prefs: Preferences = { return: 'minimal', count: false, missingDefault: false };
  for (const part of (header ?? '').split(',')) {
    // A part without = leaves value undefined, which matches none of the choices below.
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) prefs.return = value;
    // There is no planner estimate to offer, so planned and estimated are answered with the exact count.
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = true;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefs.resolution = value;
    else if (key === 'missing' && (value === 'default' || value === 'null')) prefs.missingDefault = value === 'default';
  }
  return prefs;
}

const ARRAY_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json']);
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** The first acceptable media type of the Accept list decides; no Accept means JSON. */
export function parseAccept(header: string | null): { singular: boolean; stripNulls: boolean } {
  if (!header || !header.trim()) return { singular: false, stripNulls: false };
  for (const part of header.split(',')) {
    // Types are tried in the order written, compared in lower case; q weights are not read. The
    // parameters belong to their own type, so nulls=stripped counts when its type is the one
    // chosen.
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.some((p) => p.replace(/\s/g, '') === 'nulls=stripped');
    if (ARRAY_TYPES.has(type)) return { singular: false, stripNulls };
    if (type === OBJECT_TYPE) return { singular: true, stripNulls };
  }
  throw mediaTypeError(header);
}

/**
 * A header that does not fit the pattern, such as one in another unit, counts as no range;
 * reversed bounds are an error.
 */
function parseRange(header: string | null): ApiRequest['range'] {
  const m = header && /^(?:items=)?\s*(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!m) return undefined;
  const offset = Number(m[1]);
  if (m[2] === '') return { offset };
  const upper = Number(m[2]);
  if (upper < offset) throw invalidRange('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  // Both bounds are inclusive: 10-19 gives 19 - 10 + 1 = 10 rows.
  return { offset, limit: upper - offset + 1 };
}

// A kept number is an object too, but not a plain one.
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/**
 * Gives an array of objects for an insert and one object for an update or a call.
 */
function parseBody(raw: RawRequest, action: Action): unknown {
  const type = raw.headers.get('content-type');
  // A missing content type is read as JSON. Parameters such as a charset may follow, but
  // application/json-patch+json is refused.
  if (type && !/^application\/json\s*(;|$)/i.test(type)) throw unsupportedContentType(type);
  // Must precede the parse, since empty text is not valid JSON.
  if (action === 'call' && raw.body.trim() === '') return {};
  let body: unknown;
  try {
    body = parseJsonExact(raw.body);
  } catch {
    throw invalidBody('Empty or invalid json');
  }
  if (action === 'insert') {
    const rows = Array.isArray(body) ? body : [body];
    // An empty array passes and means no rows.
    if (!rows.every(isPlainObject)) throw invalidBody('Expected a JSON object or an array of JSON objects');
    return rows;
  }
  if (!isPlainObject(body)) throw invalidBody(action === 'call' ? 'Expected a JSON object of named arguments' : 'Expected a JSON object');
  return body;
}
