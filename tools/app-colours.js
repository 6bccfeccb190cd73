// @ts-check
// The app's own colours for what runs outside the app (the icon generator, the device checks, the
// tests), read from src/theme.css, which names each of them once; the theme's are APP_THEME's
// (src/app-theme.ts).
import { readFileSync } from 'node:fs';

const THEME_CSS = new URL('../src/theme.css', import.meta.url);

/**
 * One of the app's own colours (`--brivano-*`), as src/theme.css writes it.
 * @param {`--brivano-${string}`} name
 */
export function appColour(name) {
  const value = new RegExp(`${name}:\\s*([^;]+);`).exec(readFileSync(THEME_CSS, 'utf8'))?.[1];
  if (value === undefined) throw new Error(`src/theme.css names no ${name}`);
  return value.trim();
}

/**
 * A `#rrggbb` colour's red, green and blue, 0 to 255.
 * @param {string} hex
 * @returns {[number, number, number]}
 */
export function rgbOf(hex) {
  const digits = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!digits) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [, r, g, b] = digits.map((pair) => parseInt(pair, 16));
  return [r ?? 0, g ?? 0, b ?? 0];
}

/**
 * A `#rrggbb` colour as a computed style gives it: `rgb(r, g, b)`.
 * @param {string} hex
 */
export const cssRgb = (hex) => `rgb(${rgbOf(hex).join(', ')})`;
