/*
 * Runs imageTypeOf on short hand-built byte arrays: accepted signatures must give their content
 * type, anything else null. None is a whole image, because only the leading bytes count.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './imageType.ts';

/**
 * A string part becomes one byte per character, so bytes([0x89], 'PNG') is 0x89, 0x50, 0x4e, 0x47.
 */
const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('imageTypeOf', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['GIF87a', bytes('GIF87a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ])('knows %s by its signature', (_name, data, type) => {
    expect(imageTypeOf(data)?.contentType).toBe(type);
  });

  // The WAVE row passes the RIFF check and fails at offset 8; the cut PNG has four of eight
  // signature bytes.
  it.each([
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', bytes('<!doctype html><html>')],
    ['a RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a cut PNG signature', bytes([0x89], 'PNG')],
    ['nothing', bytes()],
  ])('refuses %s', (_name, data) => {
    expect(imageTypeOf(data)).toBeNull();
  });
});
