/**
 * @module Parses the `select` query parameter: columns, `alias:column`, `column::cast`, `*`, and embeds
 * `[alias:]target[!hint][!inner](…)`, nested. Names stay unchecked text; casts are limited to a fixed list.
 */
import type { SelectItem } from './ApiRequest.ts';
import { queryParamError } from './restErrors.ts';

/** The casts a select may ask for, by the names PostgREST users write; the value is the SQL type. */
export const SELECT_CASTS: Readonly<Record<string, string>> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  int2: 'smallint',
  smallint: 'smallint',
  numeric: 'numeric',
  decimal: 'numeric',
  float4: 'real',
  real: 'real',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

/**
 * These end an unquoted name, as does whitespace; inside double quotes they are ordinary
 * characters.
 */
const RESERVED = new Set([',', '(', ')', ':', '!', '"', '*', '.']);

export function parseSelect(raw: string): SelectItem[] {
  if (raw === '') return [{ kind: 'star' }];
  const p = new SelectParser(raw);
  const items = p.items();
  // items() stops at the first character it cannot use, so a stray ")" as in "a)" is caught here.
  if (!p.atEnd()) p.fail(`unexpected "${p.peek()}"`);
  return items;
}

/**
 * Recursive descent over one shared position: items() calls item(), which hands embeds to embed(),
 * which calls items() again for the nested list. Each reading method starts at pos and leaves it
 * just past what it consumed.
 */
class SelectParser {
  private pos = 0;
  constructor(private readonly text: string) {}

  atEnd() {
    return this.pos >= this.text.length;
  }
  /**
   * Undefined at the end of the text, so comparisons with a character simply fail there.
   */
  peek() {
    return this.text[this.pos];
  }
  fail(why: string): never {
    throw queryParamError(`failed to parse select parameter (${this.text})`, `${why} at position ${this.pos + 1}`);
  }

  /**
   * Leaves whatever follows the last item to the caller: parseSelect wants the end, embed() wants
   * ")".
   */
  items(): SelectItem[] {
    const items: SelectItem[] = [this.item()];
    while (this.peek() === ',') {
      this.pos++;
      items.push(this.item());
    }
    return items;
  }

  private item(): SelectItem {
    if (this.peek() === '*') {
      this.pos++;
      return { kind: 'star' };
    }
    // Tested before name(), which would stop at the reserved dot with a less helpful message.
    if (this.text.startsWith('...', this.pos)) this.fail('spread embeds are not supported');
    let name = this.name();
    let alias: string | undefined;
    // One colon marks an alias, two a cast: wallet:id renames id, while balance::text goes on to
    // the cast below.
    if (this.peek() === ':' && this.text[this.pos + 1] !== ':') {
      this.pos++;
      alias = name;
      name = this.name();
    }
    if (this.peek() === '!' || this.peek() === '(') return this.embed(name, alias);
    let cast: string | undefined;
    if (this.text.startsWith('::', this.pos)) {
      this.pos += 2;
      const start = this.pos;
      // atEnd() has to come first: the regex would turn an undefined peek() into the text
      // "undefined" and match it.
      while (!this.atEnd() && /[a-z0-9_]/i.test(this.peek())) this.pos++;
      const wanted = this.text.slice(start, this.pos).toLowerCase();
      cast = SELECT_CASTS[wanted];
      if (!cast) this.fail(`unsupported cast "${wanted}"; casts are limited to ${Object.keys(SELECT_CASTS).join(', ')}`);
    }
    return { kind: 'field', name, alias, cast };
  }

  private embed(target: string, alias: string | undefined): SelectItem {
    let hint: string | undefined;
    let inner = false;
    // The words may come in any order, and the later of inner and left wins: t!fk!inner gives hint
    // fk and an inner join.
    while (this.peek() === '!') {
      this.pos++;
      const word = this.name();
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === undefined) hint = word;
      else this.fail(`a second hint "${word}"`);
    }
    if (this.peek() !== '(') this.fail('expected "(" after the embedded resource');
    this.pos++;
    // Empty parentheses select no columns, unlike an empty select parameter, which means a star.
    const select: SelectItem[] = this.peek() === ')' ? [] : this.items();
    if (this.peek() !== ')') this.fail('expected ")"');
    this.pos++;
    return { kind: 'embed', target, alias, hint, inner, select };
  }

  private name(): string {
    if (this.peek() === '"') {
      // The name runs to the next double quote; there is no escape for a quote inside it.
      const end = this.text.indexOf('"', this.pos + 1);
      if (end < 0) this.fail('unterminated quoted name');
      const name = this.text.slice(this.pos + 1, end);
      this.pos = end + 1;
      if (!name) this.fail('empty quoted name');
      return name;
    }
    const start = this.pos;
    while (!this.atEnd() && !RESERVED.has(this.peek()) && !/\s/.test(this.peek())) {
      // Checked at each character because neither - nor > is reserved; data->key would otherwise
      // pass as a plain name.
      if (this.text.startsWith('->', this.pos)) this.fail('JSON paths are not supported');
      this.pos++;
    }
    if (this.pos === start) this.fail(this.atEnd() ? 'unexpected end of input' : `unexpected "${this.peek()}"`);
    return this.text.slice(start, this.pos);
  }
}
