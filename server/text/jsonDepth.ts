/**
 * @module How deep a JSON text nests, found in one pass without parsing it, so a body nested beyond
 * reason is refused before anything walks it recursively.
 */

/** True when no array or object in `text` lies more than `maxDepth` levels deep (brackets in strings do not count). */
export function jsonDepthWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > maxDepth) return false;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return true;
}
