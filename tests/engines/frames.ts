/** Pixels of the engines' screenshots (at one device pixel per CSS pixel), read with sharp. */
import sharp from 'sharp';

/** A colour as red, green and blue, 0 to 255. */
export type Colour = readonly [number, number, number];

async function pixelsOf(png: Buffer) {
  return sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/** WCAG's relative luminance of the pixel that starts at `i`. */
function luminance(data: Buffer, i: number): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(data[i]!) + 0.7152 * linear(data[i + 1]!) + 0.0722 * linear(data[i + 2]!);
}

/**
 * How many pixels differ between two screenshots, in the rows above `above` if given: any
 * change of colour, or with `minContrast` only one whose colours have at least that contrast
 * ratio. Screenshots of different sizes count as all different.
 */
export async function changedPixels(
  a: Buffer,
  b: Buffer,
  { minContrast, above }: { minContrast?: number; above?: number } = {},
): Promise<number> {
  const [one, other] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
  const { width, height } = one.info;
  if (width !== other.info.width || height !== other.info.height) return width * height;
  const end = Math.min(height, above ?? height) * width * 3;
  let changed = 0;
  for (let i = 0; i < end; i += 3) {
    const same =
      one.data[i] === other.data[i] &&
      one.data[i + 1] === other.data[i + 1] &&
      one.data[i + 2] === other.data[i + 2];
    if (same) continue;
    if (minContrast !== undefined) {
      const [light, dark] = [luminance(one.data, i), luminance(other.data, i)].sort(
        (x, y) => y - x,
      );
      if ((light! + 0.05) / (dark! + 0.05) < minContrast) continue;
    }
    changed++;
  }
  return changed;
}

/** The colour of the screenshot's pixel at `point`. */
export async function colourAt(png: Buffer, point: { x: number; y: number }): Promise<Colour> {
  const { data, info } = await pixelsOf(png);
  const at = (point.y * info.width + point.x) * 3;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}
