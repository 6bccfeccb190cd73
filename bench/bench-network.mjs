// The benchmarks' phone-network section alone, for work on start-up over a slow link:
//   npm run bench:network    (builds dist/ first)
// DIST_DIR and PREVIEW_PORT choose another build folder and port; RUNS the loads of each page
// and method, and THROTTLING one method alone (devtools or simulate). It prints the section's rows and leaves bench/results.json as the whole bench
// wrote it.
import { serveStatic } from '../tools/static-server.js';
import { NETWORK_RUNS, THROTTLING_METHODS, networkRows, networkSection } from './network.mjs';
import { FLOOR_PAGE_PATH, floorPage } from './startup.mjs';
import { table } from './stats.mjs';

const distDir = process.env.DIST_DIR ?? 'dist';
const port = Number(process.env.PREVIEW_PORT ?? 4186);
const runs = Number(process.env.RUNS ?? NETWORK_RUNS);
const methods = THROTTLING_METHODS.filter(
  (method) => (process.env.THROTTLING ?? method) === method,
);

const started = Date.now();
const server = await serveStatic({
  root: distDir,
  port,
  pages: { [FLOOR_PAGE_PATH]: await floorPage(distDir) },
});
let section;
try {
  section = await networkSection(server, { runs, methods });
} finally {
  await server.close();
}
const seconds = Math.round((Date.now() - started) / 1000);
console.log(`Brivano phone-network benchmarks, ${new Date().toISOString()}, ${seconds} s`);
console.log(
  table([
    ['figure', 'median (min–max) or value', 'ratio', 'target', 'met'],
    ...networkRows(section),
  ]),
);
