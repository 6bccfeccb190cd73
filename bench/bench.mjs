// @ts-check
// The benchmarks of the built app in headless Chromium: size, cold start, toggle latency, memory,
// start-up on a phone's network (Lighthouse), and the web lamp's energy.
//   npm run bench            (builds dist/ first)
// DIST_DIR and PREVIEW_PORT choose another build folder and port. The figures are printed as a
// table and written to bench/results.json.
import { readdir, stat, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../tools/browser.mjs';
import { memoryRun } from './memory.mjs';
import { serveStatic } from '../tools/static-server.js';
import { round, summary, table } from './stats.mjs';
/** @typedef {import('./stats.mjs').Summary} Summary */
import {
  coldStarts,
  EMPTY_PAGE,
  EMPTY_PAGE_PATH,
  FLOOR_PAGE_PATH,
  firstFrameAgainstReady,
  floorPage,
  scriptedFloorPages,
  transferred,
} from './startup.mjs';
import { toggleRows, toggleSection } from './toggles.mjs';
import { networkRows, networkSection } from './network.mjs';
import { lampEnergyRows, lampEnergySection } from './lamp-energy.mjs';

/** @typedef {Awaited<ReturnType<typeof coldStarts>>} Rounds */
/** @typedef {ReturnType<typeof startFigures>} StartFigures */
/**
 * @typedef {object} Results
 * @property {string} date
 * @property {{ chromium: string, node: string, cpu: string }} environment
 * @property {Awaited<ReturnType<typeof sizeFigures>> & { beforeReady: ReturnType<typeof beforeReady> }} size
 * @property {Record<string, StartFigures>} coldStart
 * @property {{ pixelsDifferingFromReady: number }} firstFrame
 * @property {Awaited<ReturnType<typeof toggleSection>>} toggle
 * @property {ReturnType<typeof memoryFigures>} memory
 * @property {Awaited<ReturnType<typeof networkSection>>} network
 * @property {Awaited<ReturnType<typeof lampEnergySection>>} lampEnergy
 * @property {number} seconds
 */

// Medians of 20 starts moved by several per cent from one run to the next.
const COLD_STARTS = 40;
const CPU_SLOWDOWN = 4;
const MEMORY_TOGGLES = 2000;
// V8 still compiles optimized code for the toggle's path until about the 3,000th toggle.
const WARM_TOGGLES = 3000;
const CYCLES = 100;

const TARGETS = {
  jsBeforeReady: 18 * 1024,
  allBeforeReady: 80 * 1024,
  // The first paint is bound by the floor's, the same view without script, more than by the app.
  fcpToFloor: 1.1,
  readyToFloor: 1.1,
  // No start script reaches the empty page's running time: the scripted floor is the bound.
  runningToScriptedFloor: 1.2,
  bytesPerToggle: 100,
  bytesPerCycle: 20 * 1024,
};

const distDir = process.env.DIST_DIR ?? 'dist';
const port = Number(process.env.PREVIEW_PORT ?? 4186);

const started = Date.now();
const pages = {
  [EMPTY_PAGE_PATH]: EMPTY_PAGE,
  [FLOOR_PAGE_PATH]: await floorPage(distDir),
  ...(await scriptedFloorPages(distDir)),
};
const server = await serveStatic({ root: distDir, port, pages });
const browser = await launchBrowser();
// Filled in as the sections run; written out only once all of them have.
const results = /** @type {Results} */ ({ date: new Date().toISOString() });
try {
  results.environment = {
    chromium: browser.version(),
    node: process.version,
    cpu: `${cpus().length} × ${cpus()[0]?.model ?? 'unknown'}`,
  };
  results.size = /** @type {Results['size']} */ (await sizeFigures());
  results.coldStart = {};
  for (const slowdown of [1, CPU_SLOWDOWN]) {
    const pairs = await coldStarts(browser, server, { runs: COLD_STARTS, cpuSlowdown: slowdown });
    if (slowdown === 1) results.size.beforeReady = beforeReady(pairs);
    results.coldStart[`cpu${slowdown}x`] = startFigures(pairs);
  }
  results.firstFrame = { pixelsDifferingFromReady: await firstFrameAgainstReady(browser, server) };
  results.toggle = await toggleSection(browser, server);
  results.memory = memoryFigures(
    await memoryRun(browser, server, {
      toggles: MEMORY_TOGGLES,
      cycles: CYCLES,
      warmToggles: WARM_TOGGLES,
    }),
  );
  // Lighthouse drives a Chromium of its own.
  results.network = await networkSection(server);
  // As does the lamp's energy, for its fake camera.
  results.lampEnergy = await lampEnergySection(server);
} finally {
  await browser.close();
  await server.close();
}
results.seconds = Math.round((Date.now() - started) / 1000);
await writeFile(new URL('results.json', import.meta.url), JSON.stringify(results, null, 2) + '\n');
console.log(report(results));

/** The build folder's files and bytes, as they lie on disk. */
async function sizeFigures() {
  let bytes = 0;
  let files = 0;
  const walk = async (/** @type {string} */ dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else {
        bytes += (await stat(path)).size;
        files++;
      }
    }
  };
  await walk(distDir);
  return { dist: { bytes, files } };
}

/**
 * What the app's cold starts fetched before they were ready: medians over the runs.
 * @param {Rounds} pairs
 */
function beforeReady(pairs) {
  const runs = pairs.map((pair) => transferred(pair.app.requests));
  const median = (/** @type {'js' | 'css' | 'pictures' | 'other' | 'total' | 'requests'} */ key) =>
    summary(runs.map((run) => run[key])).median;
  return {
    js: median('js'),
    css: median('css'),
    pictures: median('pictures'),
    other: median('other'),
    total: median('total'),
    requests: median('requests'),
    paths: [...new Set(runs.flatMap((run) => run.paths))],
  };
}

/** @param {Rounds} rounds */
function startFigures(rounds) {
  /** @typedef {'baseline' | 'floor' | 'scriptedFloor' | 'app'} Kind */
  const figure = (/** @type {Kind} */ kind, /** @type {'fcp' | 'ready' | 'live'} */ key) =>
    summary(rounds.map((round) => round[kind][key]));
  const times = (/** @type {Kind} */ kind) => ({
    fcp: figure(kind, 'fcp'),
    ready: figure(kind, 'ready'),
    live: figure(kind, 'live'),
    layoutShifts: rounds.reduce((sum, round) => sum + round[kind].layoutShifts, 0),
  });
  const [emptyPage, floor, scriptedFloor, app] = [
    times('baseline'),
    times('floor'),
    times('scriptedFloor'),
    times('app'),
  ];
  /** @typedef {{ fcp: Summary, ready: Summary, live: Summary }} Times */
  const ratio = (/** @type {Times} */ a, /** @type {Times} */ b) => ({
    fcp: round(a.fcp.median / b.fcp.median),
    ready: round(a.ready.median / b.ready.median),
    live: round(a.live.median / b.ready.median),
  });
  return {
    emptyPage,
    floor,
    scriptedFloor,
    app,
    ratio: ratio(app, emptyPage),
    floorRatio: ratio(floor, emptyPage),
    scriptedFloorRatio: ratio(scriptedFloor, emptyPage),
    appToFloor: ratio(app, floor),
    appToScriptedFloor: round(app.live.median / scriptedFloor.live.median),
  };
}

/** @param {Awaited<ReturnType<typeof memoryRun>>} run */
function memoryFigures(run) {
  /** @template {Record<string, number>} T @param {T} figures @returns {T} */
  const rounded = (figures) =>
    /** @type {T} */ (Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, round(v)])));
  return { ...run, perToggle: rounded(run.perToggle), perCycle: rounded(run.perCycle) };
}

/** @param {Results} r */
function report(r) {
  const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (/** @type {Summary} */ s) => `${s.median} ms (${s.min}–${s.max})`;
  const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const check = (/** @type {boolean} */ ok) => (ok ? 'yes' : 'NO');
  const b = r.size.beforeReady;
  // Both slowdowns were run above.
  const c1 = /** @type {StartFigures} */ (r.coldStart.cpu1x);
  const c4 = /** @type {StartFigures} */ (r.coldStart[`cpu${CPU_SLOWDOWN}x`]);
  const m = r.memory;
  /** @type {[unknown[], ...unknown[][]]} */
  const rows = [
    ['figure', 'median (min–max) or value', 'ratio', 'target', 'met'],
    ['Size, until the app runs (gzip as sent)'],
    ['  JS', kb(b.js), '', '≤ 18 KB', check(b.js <= TARGETS.jsBeforeReady)],
    ['  CSS', kb(b.css)],
    ['  pictures', kb(b.pictures)],
    ['  other', kb(b.other)],
    ['  all', kb(b.total), '', '≤ 80 KB', check(b.total <= TARGETS.allBeforeReady)],
    ['  requests', b.requests],
    ['  whole dist/ on disk', `${kb(r.size.dist.bytes)} in ${r.size.dist.files} files`],
    .../** @type {[string, StartFigures][]} */ ([
      ['1x', c1],
      [`${CPU_SLOWDOWN}x`, c4],
    ]).flatMap(([slowdown, c]) => [
      [
        `Cold start, ${c.app.ready.runs} runs each, CPU ${slowdown} (ratios to the empty page unless marked)`,
      ],
      ['  empty page: first contentful paint', ms(c.emptyPage.fcp)],
      ['  empty page: ready', ms(c.emptyPage.ready)],
      [
        '  floor (first view, no script): first contentful paint',
        ms(c.floor.fcp),
        `${c.floorRatio.fcp}×`,
      ],
      ['  floor: ready', ms(c.floor.ready), `${c.floorRatio.ready}×`],
      [
        '  app: first contentful paint (ratio to the floor)',
        ms(c.app.fcp),
        `${c.appToFloor.fcp}×`,
        '≤ 1.1× floor',
        check(c.appToFloor.fcp <= TARGETS.fcpToFloor),
      ],
      [
        '  app: ready (switch drawn, enabled; ratio to the floor)',
        ms(c.app.ready),
        `${c.appToFloor.ready}×`,
        '≤ 1.1× floor',
        check(c.appToFloor.ready <= TARGETS.readyToFloor),
      ],
      [
        '  app: running (its live view drawn; ratio to the scripted floor)',
        ms(c.app.live),
        `${c.appToScriptedFloor}×`,
        '≤ 1.2× scripted floor',
        check(c.appToScriptedFloor <= TARGETS.runningToScriptedFloor),
      ],
      [
        '  scripted floor (a start script that only defines the switch): running',
        ms(c.scriptedFloor.live),
        `${c.scriptedFloorRatio.live}×`,
      ],
      ['  app to the empty page: running', '', `${c.ratio.live}×`],
      ['  app to the empty page: first contentful paint', '', `${c.ratio.fcp}×`],
      ['  app to the empty page: ready', '', `${c.ratio.ready}×`],
      [
        '  app: layout shifts until ready, all runs',
        c.app.layoutShifts,
        '',
        '0',
        check(c.app.layoutShifts === 0),
      ],
    ]),
    [
      '  first frame with the script held back: pixels unlike the ready frame',
      r.firstFrame.pixelsDifferingFromReady,
      '',
      '0',
      check(r.firstFrame.pixelsDifferingFromReady === 0),
    ],
    ...toggleRows(r.toggle),
    ...networkRows(r.network),
    ...lampEnergyRows(r.lampEnergy),
    [`Memory (after forced GC; ${m.interstitialsClosed} interstitials closed on the way)`],
    ['  JS heap after start', mb(m.start.js)],
    [
      `  JS heap after ${m.warmToggles} toggles and ${m.warmCycles} cycles to warm up`,
      mb(m.warm.js),
    ],
    [`  JS heap after ${m.toggles} more toggles`, mb(m.afterToggles.js)],
    [`  JS heap after ${m.cycles} push-and-back cycles`, mb(m.afterCycles.js)],
    [
      '  retained per toggle',
      `${m.perToggle.js} B`,
      '',
      '< 100 B',
      check(m.perToggle.js < TARGETS.bytesPerToggle),
    ],
    ['    of it in objects, without compiled code', `${m.perToggle.objects} B`],
    [
      '  retained per cycle',
      `${m.perCycle.js} B`,
      '',
      '< 20 KB',
      check(m.perCycle.js < TARGETS.bytesPerCycle),
    ],
    ['    of it in objects, without compiled code', `${m.perCycle.objects} B`],
    [
      '  detached DOM nodes: start, warm, toggles, cycles',
      `${m.start.detached}, ${m.warm.detached}, ${m.afterToggles.detached}, ${m.afterCycles.detached}`,
      '',
      'no growth',
      check(m.afterCycles.detached <= m.warm.detached),
    ],
    [
      '  popped pages still alive',
      `${m.afterCycles.poppedPagesAlive} of ${m.poppedPages}`,
      '',
      '0',
      check(m.afterCycles.poppedPagesAlive === 0),
    ],
  ];
  return [
    `Brivano benchmarks, ${r.date}, Chromium ${r.environment.chromium}, ${r.environment.cpu}, ${r.seconds} s`,
    table(rows),
  ].join('\n');
}
