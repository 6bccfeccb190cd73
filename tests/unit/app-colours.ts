import { readFileSync } from 'node:fs';
import { root } from './repo-files';

/** A colour as CSS or an Android resource spells it, for comparing: lower case, no spaces. */
export const colourKey = (colour: string): string => colour.toLowerCase().replace(/\s+/g, '');

/** One of the app's own colours (`--brivano-*`), as `src/theme.css` names it. */
export function appColour(name: `--brivano-${string}`): string {
  const css = readFileSync(root + 'src/theme.css', 'utf8');
  const value = new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1];
  if (value === undefined) throw new Error(`src/theme.css names no ${name}`);
  return value.trim();
}
