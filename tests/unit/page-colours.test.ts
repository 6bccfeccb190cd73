import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_THEME } from '../../src/app-theme';
import { colourKey } from './app-colours';
import { root } from './repo-files';

// src/base.css paints the page before any script runs, so it cannot take the theme's properties.
describe("the page's colours before the app starts", () => {
  const rule = /html,\s*body\s*\{([^}]*)\}/.exec(readFileSync(root + 'src/base.css', 'utf8'))?.[1];
  const property = (name: string) =>
    colourKey(new RegExp(`(?:^|[;\\s])${name}:\\s*([^;]+);`).exec(rule ?? '')?.[1] ?? '');

  it.each([
    ['background', APP_THEME.background],
    ['color', APP_THEME.onSurface],
  ])("give the page's %s the theme's", (name, colour) => {
    expect(property(name)).toBe(colourKey(colour));
  });
});
