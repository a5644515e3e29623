// Positions ordered by number keys, ties in position order, by a radix sort of the keys' bits:
// a comparator sort of 100,000 report rows alone takes most of the time the report may spend.
import type { SortDirection } from './reportFilters';

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const DIGIT_BITS = 16;
const BUCKETS = 1 << DIGIT_BITS;

/**
 * Equal keys (0 and −0 included) keep their position order in either direction; keys that are
 * not numbers (an unreadable timestamp) come last in either direction.
 */
export function stableNumericOrder(values: Float64Array, direction: SortDirection): Uint32Array {
  const n = values.length;
  const words = new Uint32Array(values.buffer, values.byteOffset, n * 2);
  const [hiAt, loAt] = LITTLE_ENDIAN ? [1, 0] : [0, 1];
  const hi = new Uint32Array(n);
  const lo = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const v = values[i];
    let h: number;
    let l: number;
    if (Number.isNaN(v)) {
      h = l = 0xffffffff;
    } else {
      // IEEE bits made to order as unsigned integers: negatives flipped whole, positives get the sign bit.
      h = v === 0 ? 0 : words[2 * i + hiAt];
      l = v === 0 ? 0 : words[2 * i + loAt];
      if (h & 0x80000000) {
        h = ~h >>> 0;
        l = ~l >>> 0;
      } else {
        h = (h | 0x80000000) >>> 0;
      }
      if (direction === 'desc') {
        // The largest number still stays below the NaN key.
        h = ~h >>> 0;
        l = ~l >>> 0;
      }
    }
    hi[i] = h;
    lo[i] = l;
  }

  let order = new Uint32Array(n);
  let next = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const counts = new Uint32Array(BUCKETS);
  for (let pass = 0; pass < 4; pass++) {
    const word = pass < 2 ? lo : hi;
    const shift = (pass & 1) * DIGIT_BITS;
    counts.fill(0);
    for (let k = 0; k < n; k++) counts[(word[order[k]] >>> shift) & 0xffff]++;
    if (counts.includes(n)) continue; // every key shares this digit
    let sum = 0;
    for (let d = 0; d < BUCKETS; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let k = 0; k < n; k++) {
      const i = order[k];
      next[counts[(word[i] >>> shift) & 0xffff]++] = i;
    }
    [order, next] = [next, order];
  }
  return order;
}
