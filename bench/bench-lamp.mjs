// The benchmarks' lamp energy section alone, in about a minute:
//   npm run bench:lamp    (builds dist/ first)
// DIST_DIR and PREVIEW_PORT choose another build folder and port. It prints the section's rows
// and leaves bench/results.json as the whole bench wrote it.
import { serveStatic } from '../tools/static-server.js';
import { lampEnergyRows, lampEnergySection } from './lamp-energy.mjs';
import { table } from './stats.mjs';

const distDir = process.env.DIST_DIR ?? 'dist';
const port = Number(process.env.PREVIEW_PORT ?? 4186);

const started = Date.now();
const server = await serveStatic({ root: distDir, port });
let energy;
try {
  energy = await lampEnergySection(server);
} finally {
  await server.close();
}
const seconds = Math.round((Date.now() - started) / 1000);
console.log(`Brivano lamp energy benchmark, ${new Date().toISOString()}, ${seconds} s`);
console.log(
  table([
    ['figure', 'median (min–max) or value', 'ratio', 'target', 'met'],
    ...lampEnergyRows(energy),
  ]),
);
