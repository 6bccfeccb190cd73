// @ts-check

/**
 * `text` with its first match of `anchor` replaced by what `replacement` returns for it. Throws
 * when `text` has no match, so that a page or a Vite version without the anchor stops the build
 * rather than ship without the part.
 * @param {string} text
 * @param {string | RegExp} anchor
 * @param {(match: string, ...groups: string[]) => string} replacement
 * @returns {string}
 */
export function replaceAnchor(text, anchor, replacement) {
  if (text.search(anchor) < 0) throw new Error(`The page has no ${anchor} to write into.`);
  return text.replace(anchor, replacement);
}
