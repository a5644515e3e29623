/**
 * @module How much a request's Accept-Encoding wants an encoding: its q-value, or that of "*", else 0.
 */
import { parseAccept } from 'hono/utils/accept';

/** @example encodingWeights('br;q=0.5, gzip')('gzip') // 1 */
export function encodingWeights(header: string | undefined): (encoding: string) => number {
  const accepts = header ? parseAccept(header) : [];
  const wildcard = accepts.find((a) => a.type === '*')?.q ?? 0;
  return (encoding) => accepts.find((a) => a.type.toLowerCase() === encoding)?.q ?? wildcard;
}
