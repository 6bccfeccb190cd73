// The benchmarks' toggle section alone, in about a minute, for work on what a toggle does:
//   npm run bench:toggles    (builds dist/ first)
// DIST_DIR and PREVIEW_PORT choose another build folder and port. It prints the section's rows
// and leaves bench/results.json as the whole bench wrote it.
import { launchBrowser } from '../tools/browser.mjs';
import { serveStatic } from '../tools/static-server.js';
import { table } from './stats.mjs';
import { toggleRows, toggleSection } from './toggles.mjs';

const distDir = process.env.DIST_DIR ?? 'dist';
const port = Number(process.env.PREVIEW_PORT ?? 4186);

const started = Date.now();
const server = await serveStatic({ root: distDir, port });
const browser = await launchBrowser();
let toggle;
try {
  toggle = await toggleSection(browser, server);
} finally {
  await browser.close();
  await server.close();
}
const seconds = Math.round((Date.now() - started) / 1000);
console.log(
  `Brivano toggle benchmarks, ${new Date().toISOString()}, Chromium ${browser.version()}, ${seconds} s`,
);
console.log(
  table([['figure', 'median (min–max) or value', 'ratio', 'target', 'met'], ...toggleRows(toggle)]),
);
