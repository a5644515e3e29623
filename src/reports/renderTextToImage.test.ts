/*
 * Checks how a line of text becomes a picture by handing the renderer a surface that notes its
 * drawing calls instead of painting. The surface goes in through the factory argument, and the
 * noted steps are compared as a list, so their order counts as much as their values. No pixels are
 * produced: the fixed data address only shows that the surface's own result is returned.
 */
import { describe, expect, it } from 'vitest';
import { renderTextToImage, textDirection, type RasterSurface } from './renderTextToImage';

// A surface that records every drawing step, standing in for a page canvas.
function recordingSurface(withContext = true) {
  const steps: unknown[][] = [];
  // The calls read the style fields at the moment they run, so a colour, font or direction set
  // after its drawing call would show up here as the old value.
  const ctx = {
    scale: (...a: unknown[]) => steps.push(['scale', ...a]),
    fillRect: (...a: unknown[]) => steps.push(['fillRect', ctx.fillStyle, ...a]),
    fillText: (...a: unknown[]) => steps.push(['fillText', ctx.font, ctx.fillStyle, ctx.textAlign, ctx.textBaseline, ctx.direction, ...a]),
    fillStyle: '' as string,
    font: '',
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    direction: 'inherit' as CanvasDirection,
  };
  const surface: RasterSurface = {
    width: 0,
    height: 0,
    getContext: () => (withContext ? (ctx as unknown as ReturnType<RasterSurface['getContext']>) : null),
    toDataURL: (type, quality) => {
      steps.push(['toDataURL', surface.width, surface.height, type, quality]);
      return 'data:image/jpeg;base64,AAAA';
    },
  };
  return { surface, steps };
}

describe('renderTextToImage', () => {
  // The first row leaves the size to the defaults, 200 by 40: the surface is 400 by 80 pixels, and
  // the text is anchored at x = 200 - 5 = 195 and y = 40 / 2 = 20.
  it.each([
    [undefined, undefined, 400, 80, 195, 20, 200, 40],
    [400, 40, 800, 80, 395, 20, 400, 40],
  ])('draws at double resolution (width %s, height %s)', async (width, height, pxW, pxH, x, y, w, h) => {
    const { surface, steps } = recordingSurface();
    const picture = await renderTextToImage('إيداع', width, height, async () => surface);
    expect(picture).toBe('data:image/jpeg;base64,AAAA');
    expect(steps).toEqual([
      ['scale', 2, 2],
      ['fillRect', '#ffffff', 0, 0, w, h],
      ['fillText', "bold 14px 'Cairo', sans-serif", '#1a1a1a', 'right', 'middle', 'rtl', 'إيداع', x, y],
      ['toDataURL', pxW, pxH, 'image/jpeg', 0.8],
    ]);
  });

  // Digits and brackets are not letters: the line opening with ٥٠٠ is decided by the Arabic word
  // after it, and "(12.50)", with no letter at all, falls back to rtl.
  it.each([
    ['إيداع', 'rtl'],
    ['٥٠٠ سحب Vodafone', 'rtl'],
    ['Rent <b>May</b>', 'ltr'],
    ['500 EGP سحب', 'ltr'],
    ['(12.50)', 'rtl'],
  ] as const)('draws %j in the direction of its first letter', async (text, direction) => {
    expect(textDirection(text)).toBe(direction);
    const { surface, steps } = recordingSurface();
    await renderTextToImage(text, 400, 40, async () => surface);
    expect(steps[2]).toEqual(['fillText', "bold 14px 'Cairo', sans-serif", '#1a1a1a', 'right', 'middle', direction, text, 395, 20]);
  });

  it('gives the empty text without a surface or a 2D context', async () => {
    expect(await renderTextToImage('سحب', 200, 40, async () => null)).toBe('');
    expect(await renderTextToImage('سحب', 200, 40, async () => recordingSurface(false).surface)).toBe('');
    // Node has no page: the default surface is missing too.
    expect(await renderTextToImage('سحب')).toBe('');
  });
});
