// @ts-check
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BOOT, START_SCRIPT_ID } from './boot-script.js';
import { replaceAnchor } from './replace-anchor.js';

/**
 * The page carries a copy of the first view, which takes a toggle before any script runs. Its
 * start script is preloaded as the page comes in, but run only once the copy has been painted:
 * so that paint waits for no script however early the script arrives, and a browser's or a
 * crawler's model of the load does not count the script's download and run as part of it.
 * @returns {import('vite').Plugin}
 */
export function startAfterFirstPaint() {
  return {
    name: 'brivano:start-after-first-paint',
    apply: 'build',
    // Once the first view is in the page (sequential: after the other plug-ins' writes) and before
    // the precache list is made.
    writeBundle: { sequential: true, order: 'post', handler: addBoot },
  };
}

/**
 * Puts the boot script into the page in place of the start script's tag, which becomes a preload.
 * Inline, it costs the start no request of its own; the page's policy lets it run by its hash.
 * @param {import('vite').Rollup.NormalizedOutputOptions} options
 */
async function addBoot({ dir }) {
  if (!dir) throw new Error('The build has no output folder.');
  const page = join(dir, 'index.html');
  const tag = /<script type="module" crossorigin src="(\.\/static\/[^"]+\.js)"><\/script>/;
  const html = replaceAnchor(
    await readFile(page, 'utf8'),
    tag,
    (_tag, script) =>
      `<link rel="modulepreload" crossorigin href="${script}" id="${START_SCRIPT_ID}" />\n    ` +
      `<script type="module">${BOOT}</script>`,
  );
  await writeFile(page, html);
}
