/**
 * @module Which image a file is, told from its first bytes (never from the name or the declared type).
 */

export interface ImageType {
  contentType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  extension: string;
}

const SIGNATURES: { type: ImageType; matches(b: Uint8Array): boolean }[] = [
  { type: { contentType: 'image/png', extension: 'png' }, matches: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: { contentType: 'image/jpeg', extension: 'jpg' }, matches: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: { contentType: 'image/gif', extension: 'gif' }, matches: (b) => starts(b, [...'GIF87a'].map(code)) || starts(b, [...'GIF89a'].map(code)) },
  { type: { contentType: 'image/webp', extension: 'webp' }, matches: (b) => starts(b, [...'RIFF'].map(code)) && starts(b.subarray(8), [...'WEBP'].map(code)) },
];

/**
 * The image type of the bytes, or null for anything else (SVG included: it can carry script).
 * @example imageTypeOf(new Uint8Array([0xff, 0xd8, 0xff, 0xe0])) // { contentType: 'image/jpeg', extension: 'jpg' }
 */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}

function starts(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((v, i) => bytes[i] === v);
}

function code(ch: string): number {
  return ch.charCodeAt(0);
}
