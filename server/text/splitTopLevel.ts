/**
 * @module The comma splitter shared by the REST and change-feed filter parsers: commas inside double quotes
 * or parentheses do not split. Each parser decides what an unbalanced text means for it.
 */

export interface TopLevelSplit {
  parts: string[];
  /** A quote was still open at the end. */
  openQuote: boolean;
  /** Parentheses left open at the end (negative: more closed than opened). */
  depth: number;
  /** A closing parenthesis came before its opening one somewhere. */
  closedEarly: boolean;
}

/** @example splitTopLevel('a,"b,c",(d,e)').parts // ['a', '"b,c"', '(d,e)'] */
export function splitTopLevel(text: string): TopLevelSplit {
  const parts: string[] = [];
  let depth = 0;
  let closedEarly = false;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) closedEarly = true;
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return { parts, openQuote: quoted, depth, closedEarly };
}
