/*
 * Compares colours written out in static CSS and HTML with the app's theme, so a change on one
 * side alone fails. Regular expressions cut a rule's declarations out of the text; colours that
 * must be equal go through colourKey on both sides. The update page's accents may differ from the
 * primary, so they are held to its hue and to a minimum contrast, worked out by the two functions
 * at the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_THEME } from '../../src/app-theme';
import { rgbOf } from '../../tools/app-colours.js';
import { appColour, colourKey } from './app-colours';
import { root } from './repo-files';

// src/base.css paints the page before any script runs, so it cannot take the theme's properties.
describe("the page's colours before the app starts", () => {
  const rule = /html,\s*body\s*\{([^}]*)\}/.exec(readFileSync(root + 'src/base.css', 'utf8'))?.[1];
  // The name must follow a semicolon, white space or the start of the rule, so `color` does not
  // match inside `background-color`.
  const property = (name: string) =>
    colourKey(new RegExp(`(?:^|[;\\s])${name}:\\s*([^;]+);`).exec(rule ?? '')?.[1] ?? '');

  it.each([
    ['background', APP_THEME.background],
    ['color', APP_THEME.onSurface],
  ])("give the page's %s the theme's", (name, colour) => {
    expect(property(name)).toBe(colourKey(colour));
  });
});

// The Android app shows public/webview-update.html where its WebView is too old for the app's
// scripts: plain CSS, so it holds copies of the app's colours.
describe("the WebView update page's colours", () => {
  const css = readFileSync(root + 'public/webview-update.html', 'utf8');
  const declared = (selector: string, property: string): string => {
    // Only white space may stand between selector and brace, so `a` does not pick up the `a:focus`
    // rule. The dot and colon are escaped to match literally.
    const block =
      new RegExp(`(?:^|\\n)\\s*${selector.replace(/[.:]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(
        css,
      )?.[1] ?? '';
    const value = new RegExp(`(?:^|[;\\s])${property}:\\s*([^;]+);`).exec(block)?.[1] ?? '';
    // Takes the colour out of a shorthand such as `2px solid #112233`. Where there is none, the
    // returned text names the property and selector.
    return /#[0-9a-f]{6}/i.exec(value)?.[0] ?? `no ${property} in ${selector}`;
  };
  const page = declared('html', 'background');

  it("gives its header the app bar's colour", () => {
    expect(colourKey(declared('header', 'background'))).toBe(
      colourKey(appColour('--brivano-app-bar-color')),
    );
  });

  it.each([
    ['the links', declared('a', 'color'), page, 4.5],
    ['the store button', declared('.store', 'background'), declared('.store', 'color'), 4.5],
    ['the store button’s border', declared('.store', 'border'), page, 3],
    ['the focus ring', declared('a:focus', 'outline'), page, 3],
  ])(
    "draws %s in a shade of the theme's primary that reads on its ground",
    (_name, colour, ground, ratio) => {
      expect(Math.abs(hue(colour) - hue(APP_THEME.primary))).toBeLessThanOrEqual(15);
      expect(contrast(colour, ground)).toBeGreaterThanOrEqual(ratio);
    },
  );
});

/** A `#rrggbb` colour's hue, in degrees. */
function hue(hex: string): number {
  const [r, g, b] = rgbOf(hex);
  const max = Math.max(r, g, b);
  const range = max - Math.min(r, g, b);
  // A grey has no hue, and the division below would be by zero.
  if (range === 0) return 0;
  const sector =
    max === r ? (g - b) / range : max === g ? (b - r) / range + 2 : (r - g) / range + 4;
  // Keeps the result from 0 up to 360: `#ff0080` gives a sector of about -0.5, so -30 becomes 330.
  return (sector * 60 + 360) % 360;
}

/** WCAG's contrast ratio of two `#rrggbb` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = rgbOf(hex).map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter first, so the arguments may come in either order; black and white
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
