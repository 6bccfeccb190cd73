// @ts-check
// Pixel counts over two PNG screenshots of the same place, for the tests and the benchmarks. The
// page decodes them: it has a PNG decoder, and only the count has to come back.

/**
 * How many pixels differ between two screenshots of the same size: any change of colour, or,
 * with `minContrast`, only a change whose two colours have at least that contrast ratio
 * (WCAG's, from relative luminance). Screenshots of different sizes count as all different.
 * @param {import('@playwright/test').Page} page
 * @param {Buffer} a
 * @param {Buffer} b
 * @param {{ minContrast?: number }} [options]
 * @returns {Promise<number>}
 */
export function changedPixels(page, a, b, { minContrast } = {}) {
  /** @type {[string, string, number | undefined]} */
  const args = [a.toString('base64'), b.toString('base64'), minContrast];
  return page.evaluate(countChanged, args);
}

/** Runs in the page. @param {[string, string, number | undefined]} args */
async function countChanged([a, b, minContrast]) {
  /** @param {string} base64 */
  const pixels = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  /** @param {Uint8ClampedArray} data @param {number} i */
  const luminance = (data, i) => {
    /** @param {number} offset */
    const linear = (offset) => {
      // `i` is where a pixel starts, so its three colour channels follow it.
      const c = /** @type {number} */ (data[i + offset]) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(0) + 0.7152 * linear(1) + 0.0722 * linear(2);
  };
  const [x, y] = await Promise.all([pixels(a), pixels(b)]);
  if (x.length !== y.length) return Infinity;
  let changed = 0;
  for (let i = 0; i < x.length; i += 4) {
    if (minContrast === undefined) {
      if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) changed++;
    } else {
      const [l1, l2] = [luminance(x, i), luminance(y, i)];
      if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= minContrast) changed++;
    }
  }
  return changed;
}
