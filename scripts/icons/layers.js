// The pictures the icon generator cuts from the one master, assets/icon.svg, and the colours it
// sets them on. Its groups are named: `background`, `beam` and `lamp`.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { APP_THEME } from '../../src/app-theme.ts';
import { appColour } from '../../tools/app-colours.js';

export const MASTER = new URL('../../assets/icon.svg', import.meta.url);

/** Behind the lamp on every icon, and the master's `background`: the theme's primary colour. */
export const ICON_COLOUR = APP_THEME.primary;
/** Behind the icon on every launch screen: the home page's own dark, as #RRGGBB. */
export const LAUNCH_COLOUR = appColour('--brivano-home-background-color').toUpperCase();

/**
 * The master on the icon colour, with the named groups hidden.
 * @param {string[]} [hide]
 */
export function masterSvg(hide = []) {
  const svg = readFileSync(MASTER, 'utf8');
  const rules = [
    `#background { fill: ${ICON_COLOUR}; }`,
    ...hide.map((id) => `#${id} { display: none; }`),
  ].join(' ');
  return svg.replace(/(<svg\b[^>]*>)/, `$1<style>${rules}</style>`);
}

/**
 * A square PNG of the master (or a variant of it) `size` pixels wide.
 * @param {string} svg
 * @param {number} size
 * @param {{ opaque?: boolean, rounded?: boolean }} [options]
 */
export async function render(svg, size, { opaque = false, rounded = false } = {}) {
  let picture = sharp(Buffer.from(svg), { density: (72 * size) / 1024 }).resize(size, size);
  if (rounded) {
    const radius = Math.round(size * 0.18);
    const mask = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" /></svg>`;
    picture = sharp(await picture.png().toBuffer()).composite([
      { input: Buffer.from(mask), blend: 'dest-in' },
    ]);
  }
  if (opaque) picture = picture.flatten({ background: ICON_COLOUR }).removeAlpha();
  return picture.png().toBuffer();
}

/**
 * `art` centred on a square canvas `size` wide, `scale` of its width, on `background` (or clear).
 * @param {Buffer} art
 * @param {number} size
 * @param {number} scale
 * @param {string} [background]
 */
export async function centred(art, size, scale, background) {
  const inner = Math.round(size * scale);
  const resized = await sharp(art).resize(inner, inner).png().toBuffer();
  const canvas = sharp({
    create: {
      width: size,
      height: size,
      channels: background ? 3 : 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  });
  return canvas
    .composite([{ input: resized, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/**
 * An .ico file holding the given PNGs as they are (every browser since 2007 reads PNG entries).
 * @param {{ size: number, png: Buffer }[]} entries
 */
export function icoFile(entries) {
  const header = Buffer.alloc(6 + 16 * entries.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(entries.length, 4);
  let offset = header.length;
  entries.forEach(({ size, png }, index) => {
    const at = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...entries.map((entry) => entry.png)]);
}
