/**
 * @module The one way a name (table, column, channel, statement) is put into SQL text: as a quoted
 * identifier, its own quotes doubled, so no name can end the identifier early.
 */

/** @example quoteIdent('a"b') // '"a""b"' */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
