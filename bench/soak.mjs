// @ts-check
// A long run of the built app in headless Chromium: 10,000 toggles, then 200 cycles of pushing a
// privacy page and a home page and going back, with every third test-ad load failing.
//   npm run soak            (builds dist/ first)
// DIST_DIR and PREVIEW_PORT choose another build folder and port. Prints its figures and exits
// with 1 if a check fails.
import { launchBrowser } from '../tools/browser.mjs';
import { memoryRun } from './memory.mjs';
import { serveStatic } from '../tools/static-server.js';
import { round, table } from './stats.mjs';

const TOGGLES = 10_000;
const WARM_TOGGLES = 300;
const CYCLES = 200;
const FAIL_EVERY = 3;
const LONG_TASK_MS = 50;
const MAX_BYTES_PER_TOGGLE = 100;
const MAX_BYTES_PER_CYCLE = 20 * 1024;

const distDir = process.env.DIST_DIR ?? 'dist';
const port = Number(process.env.PREVIEW_PORT ?? 4187);

const started = Date.now();
const server = await serveStatic({ root: distDir, port });
const browser = await launchBrowser();
let run;
try {
  run = await memoryRun(browser, server, {
    toggles: TOGGLES,
    cycles: CYCLES,
    warmToggles: WARM_TOGGLES,
    failEvery: FAIL_EVERY,
  });
} finally {
  await browser.close();
  await server.close();
}

const { counts } = run;
const longest = Math.max(
  0,
  ...run.longTasks.map((/** @type {{ duration: number }} */ task) => task.duration),
);
// The switch starts beside "OFF" (value true); every toggle flips it.
const lastValue = run.totalToggles % 2 === 0;
const checks = [
  [
    'every toggle flipped the switch once',
    `${counts.flips} flips for ${run.totalToggles} toggles`,
    counts.flips === run.totalToggles,
  ],
  [
    'every lamp command went out, in order',
    `${counts.lampCommands} commands, ${counts.lampOutOfOrder} out of order`,
    counts.lampCommands === run.totalToggles && counts.lampOutOfOrder === 0,
  ],
  [
    'the switch shows the last value',
    `value ${run.switchValue}, expected ${lastValue}`,
    run.switchValue === lastValue,
  ],
  [
    'every toggle got its frame',
    `${counts.frames} frames for ${counts.flips} flips`,
    counts.frames === counts.flips,
  ],
  [
    `no long task over ${LONG_TASK_MS} ms`,
    `${run.longTasks.length} long tasks, longest ${round(longest)} ms`,
    run.longTasks.length === 0,
  ],
  [
    'every sound cue played to its end',
    `${counts.soundsPlaying} playing, ${counts.soundsEnded} ended of ${counts.soundsAsked}`,
    counts.soundsAsked === counts.flips && counts.soundsEnded === counts.soundsAsked,
  ],
  [
    `JS heap retained per toggle < ${MAX_BYTES_PER_TOGGLE} B`,
    `${round(run.perToggle.js)} B`,
    run.perToggle.js < MAX_BYTES_PER_TOGGLE,
  ],
  [
    'JS heap retained per cycle < 20 KB',
    `${round(run.perCycle.js)} B`,
    run.perCycle.js < MAX_BYTES_PER_CYCLE,
  ],
  [
    'no detached DOM nodes kept',
    `${run.warm.detached} after the warm-up, ${run.afterCycles.detached} at the end`,
    run.afterCycles.detached <= run.warm.detached,
  ],
  [
    'every popped page collected',
    `${run.afterCycles.poppedPagesAlive} of ${run.poppedPages} alive`,
    run.afterCycles.poppedPagesAlive === 0,
  ],
];

const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
console.log(
  `Soak: ${run.totalToggles} toggles (${round(run.togglesMs / 1000)} s of them measured), ` +
    `${run.cycles} cycles (${round(run.cyclesMs / 1000)} s), every ${FAIL_EVERY}rd ad load failing, ` +
    `${run.interstitialsClosed} interstitials closed, ${Math.round((Date.now() - started) / 1000)} s in all`,
);
console.log(
  `JS heap: ${mb(run.start.js)} at start, ${mb(run.warm.js)} warm, ${mb(run.afterToggles.js)} ` +
    `after the toggles, ${mb(run.afterCycles.js)} after the cycles`,
);
console.log(
  table([['check', 'figure', 'passed'], ...checks.map(([n, f, ok]) => [n, f, ok ? 'yes' : 'NO'])]),
);
if (checks.some(([, , ok]) => !ok)) process.exitCode = 1;
