// A picture of a text line (JPEG data address), for the PDF cells whose Arabic the PDF fonts
// cannot shape. Drawn at double resolution so it stays sharp when printed.

type Context2D = Pick<
  CanvasRenderingContext2D,
  'scale' | 'fillStyle' | 'fillRect' | 'font' | 'textAlign' | 'textBaseline' | 'direction' | 'fillText'
>;

export interface RasterSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
  toDataURL(type: string, quality?: number): string;
}

export type SurfaceFactory = () => Promise<RasterSurface | null>;

const FONT = "bold 14px 'Cairo', sans-serif";

/**
 * Read by the text's first letter, as a page reads dir="auto", whatever the interface language:
 * a note in English drawn right to left would move its end marks to the front ("<Rent <b>May</b").
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  const letter = /\p{L}/u.exec(text)?.[0];
  return letter && !/[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(letter) ? 'ltr' : 'rtl';
}

/** A canvas of the page, once the Cairo face is ready (it is bundled, so this works offline). */
export const pageSurface: SurfaceFactory = async () => {
  if (typeof document === 'undefined') return null;
  await document.fonts?.load(FONT).catch(() => undefined);
  return document.createElement('canvas');
};

/** The empty text when there is nothing to draw on; the caller then leaves the cell blank. */
export async function renderTextToImage(
  text: string,
  width = 200,
  height = 40,
  makeSurface: SurfaceFactory = pageSurface,
): Promise<string> {
  const surface = await makeSurface();
  if (!surface) return '';
  surface.width = width * 2;
  surface.height = height * 2;
  const ctx = surface.getContext('2d');
  if (!ctx) return '';
  ctx.scale(2, 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.font = FONT;
  ctx.fillStyle = '#1a1a1a';
  ctx.direction = textDirection(text);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width - 5, height / 2);
  return surface.toDataURL('image/jpeg', 0.8);
}
