// The install manifest and the icons renderIcons.tsx wrote for it agree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const publicDir = join(import.meta.dirname, '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): [number, number] {
  // The path is relative to public/, the folder the manifest's own icon paths are resolved in.
  const bytes = readFileSync(join(publicDir, file));
  // Byte 0 of a PNG signature is not ASCII, so the letters are looked for in bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature come the chunk's length and type, 4 bytes each, so width starts at
  // byte 16 and height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('install manifest', () => {
  it('declares a standalone app on white', () => {
    expect(manifest).toMatchObject({
      name: 'Kelzo | زنفرو',
      short_name: 'Kelzo',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
  });

  it.each([[192], [512]])('lists a %i × %i PNG icon that really has that size', (size) => {
    // An icon missing from the manifest gives undefined here, which the next expectation reports.
    const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === `${size}x${size}`);
    expect(icon).toMatchObject({ type: 'image/png' });
    expect(pngSize(icon.src.replace(/^\//, ''))).toEqual([size, size]);
  });
});
