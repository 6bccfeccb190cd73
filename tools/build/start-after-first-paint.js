// @ts-check
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceAnchor } from './replace-anchor.js';

// The page's only script tag: it runs the start script once the page has painted; at once in an
// engine that reports no paints, and after NO_PAINT_MS in a page that paints nothing yet (a
// hidden one). START stands for the start script's URL.
const BOOT = `const start = () => import(START).catch((error) => console.warn('The app failed to load', error));
const NO_PAINT_MS = 500;
const reportsPaints = typeof PerformanceObserver === 'function' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
if (!reportsPaints || performance.getEntriesByType('paint').length > 0) {
  start();
} else {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    start();
  };
  const observer = new PerformanceObserver(once);
  try {
    observer.observe({ type: 'paint' });
  } catch {
    once();
  }
  setTimeout(once, NO_PAINT_MS);
}
`;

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
 * Writes the boot script and puts it in the page in place of the start script's tag.
 * @param {import('vite').Rollup.NormalizedOutputOptions} options
 */
async function addBoot({ dir }) {
  if (!dir) throw new Error('The build has no output folder.');
  const page = join(dir, 'index.html');
  let html = await readFile(page, 'utf8');
  const tag = /<script type="module" crossorigin src="\.\/(static\/[^"]+\.js)"><\/script>/;
  const script = tag.exec(html)?.[1];
  if (!script) throw new Error('The built page has no start script.');
  const boot = BOOT.replace('START', JSON.stringify(`./${script.slice('static/'.length)}`));
  const hash = createHash('sha256').update(boot).digest('base64url').slice(0, 8);
  const bootFile = `static/boot-${hash}.js`;
  await writeFile(join(dir, bootFile), boot);
  html = replaceAnchor(
    html,
    tag,
    () =>
      `<link rel="modulepreload" crossorigin href="./${script}" />\n    ` +
      `<script type="module" crossorigin src="./${bootFile}"></script>`,
  );
  await writeFile(page, html);
}
