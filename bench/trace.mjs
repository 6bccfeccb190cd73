// @ts-check
// Records a DevTools performance trace of cold starts of the built app and says where the time
// between the request for the HTML and the frame the running app draws goes:
//   npx vite build && node bench/trace.mjs
// DIST_DIR, PREVIEW_PORT, CPU (the slowdown, 1 by default) and RUNS (5) change the set-up. The
// last run's trace is written to bench/trace.json; open it in the Performance panel. BEFORE names
// another build folder (an earlier commit's dist/, say): its starts then alternate with this
// build's, on the next port, and the table gets a column for each.
import { writeFile } from 'node:fs/promises';
import { launchBrowser, phoneContext } from '../tools/browser.mjs';
import { openUntilStarted } from './startup.mjs';
import { serveStatic } from '../tools/static-server.js';
import { round, summary, table } from './stats.mjs';

/**
 * A trace event, as far as the analysis reads it.
 * @typedef {{ name: string, ph: string, ts: number, dur: number, pid: number, tid: number, args?: any }} TraceEvent
 */
/** @typedef {{ name: string, start: number, end: number }} Resource */
/**
 * @typedef {object} Marks
 * @property {number} ready
 * @property {number} live
 * @property {number | undefined} fcp
 * @property {Resource[]} resources
 * @property {number | undefined} html
 */
/** @typedef {Record<string, number | undefined>} Figures */
/**
 * @typedef {object} Build
 * @property {string} name
 * @property {string} root
 * @property {number} port
 * @property {import('../tools/static-server.js').StaticServer} [server]
 * @property {Figures[]} results
 */

const distDir = process.env.DIST_DIR ?? 'dist';
const port = Number(process.env.PREVIEW_PORT ?? 4186);
const cpuSlowdown = Number(process.env.CPU ?? 1);
const runs = Number(process.env.RUNS ?? 5);
const before = process.env.BEFORE;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'v8',
].join(',');

// Work on the page's main thread, by what it is for; each event counts its own time, without
// the time of the events of this list that it encloses.
/** @type {Array<[string, string[]]>} */
const BUCKETS = [
  ['HTML parse', ['ParseHTML']],
  ['script compile', ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'CacheScript']],
  ['module evaluation (element definitions)', ['v8.evaluateModule', 'EvaluateScript', 'v8.run']],
  ['microtasks (Lit renders, element construction)', ['RunMicrotasks']],
  [
    'other callbacks (frames, timers, events)',
    ['FunctionCall', 'FireAnimationFrame', 'EventDispatch', 'TimerFire'],
  ],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']],
  ['layout', ['Layout']],
  [
    'paint and commit',
    ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers'],
  ],
  ['picture decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']],
];
const BUCKET_OF = new Map(BUCKETS.flatMap(([bucket, names]) => names.map((n) => [n, bucket])));

/** @type {Build[]} */
const builds = [
  ...(before ? [{ name: `before (${before})`, root: before, port: port + 1, results: [] }] : []),
  { name: before ? `this build (${distDir})` : 'ms', root: distDir, port, results: [] },
];
for (const build of builds) {
  build.server = await serveStatic({ root: build.root, port: build.port });
}
const browser = await launchBrowser();
/** @type {TraceEvent[]} */
let lastTrace = [];
try {
  for (let run = 0; run <= runs; run++) {
    for (const build of builds) {
      if (!build.server) throw new Error(`${build.name} is not served.`);
      const { events, marks } = await traceColdStart(build.server);
      // The first round warms the servers and the browser's own caches up, and is left out.
      if (run > 0) build.results.push(analyse(events, marks));
      lastTrace = events;
    }
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server?.close();
}
await writeFile(new URL('trace.json', import.meta.url), JSON.stringify({ traceEvents: lastTrace }));
console.log(report(builds));

/**
 * @param {import('../tools/static-server.js').StaticServer} server
 * @returns {Promise<{ events: TraceEvent[], marks: Marks }>}
 */
async function traceColdStart(server) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    /** @type {TraceEvent[]} */
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) =>
      events.push(.../** @type {TraceEvent[]} */ (/** @type {unknown} */ (value))),
    );
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await openUntilStarted(page, server.origin + '/', 'app');
    const marks = await page.evaluate(() => ({
      ready: window.__bench.ready,
      live: window.__bench.live,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      resources: /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType('resource')
      ).map((r) => ({
        name: new URL(r.name).pathname,
        start: r.startTime,
        end: r.responseEnd,
      })),
      html: /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      )?.responseEnd,
    }));
    await cdp.send('Tracing.end');
    await complete;
    return { events, marks };
  } finally {
    await context.close();
  }
}

/**
 * Main-thread time by bucket from navigation start until the app runs, and the frames drawn.
 * @param {TraceEvent[]} events
 * @param {Marks} marks
 * @returns {Figures}
 */
function analyse(events, marks) {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      e.args.data.documentLoaderURL?.startsWith('http'),
  );
  if (!navigation) throw new Error('The trace has no navigation of the page.');
  const origin = navigation.ts;
  const renderer = navigation.pid;
  const mainThread = navigation.tid;
  const liveTs = origin + marks.live * 1000;
  const onMain = events
    .filter(
      (e) =>
        e.pid === renderer &&
        e.tid === mainThread &&
        e.ph === 'X' &&
        e.ts >= origin &&
        e.ts <= liveTs,
    )
    .sort((a, b) => a.ts - b.ts);
  /** @type {Record<string, number>} */
  const byBucket = Object.fromEntries(BUCKETS.map(([bucket]) => [bucket, 0]));
  /** @type {TraceEvent[]} */
  const open = [];
  /** @param {string} name @param {number} ms */
  const add = (name, ms) => {
    const bucket = /** @type {string} */ (BUCKET_OF.get(name));
    byBucket[bucket] = (byBucket[bucket] ?? 0) + ms;
  };
  for (const event of onMain.filter((e) => BUCKET_OF.has(e.name))) {
    let enclosing = open.at(-1);
    while (enclosing && enclosing.ts + enclosing.dur <= event.ts) {
      open.pop();
      enclosing = open.at(-1);
    }
    add(event.name, event.dur / 1000);
    if (enclosing) add(enclosing.name, -event.dur / 1000);
    open.push(event);
  }
  const busy = mergedDuration(
    onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  const frames = events.filter(
    (e) => e.pid === renderer && e.name === 'BeginFrame' && e.ts >= origin && e.ts <= liveTs,
  ).length;
  const startScript = marks.resources.find((r) => /\/static\/index-[\w-]+\.js$/.test(r.name));
  // The task that runs the start script: its evaluation, then Lit's first render in its microtasks.
  const evaluation = onMain.find((e) => e.name === 'v8.evaluateModule');
  const startTask = evaluation
    ? onMain
        .filter(
          (e) =>
            e.name === 'RunTask' &&
            e.ts <= evaluation.ts &&
            e.ts + e.dur >= evaluation.ts + evaluation.dur,
        )
        .sort((a, b) => a.dur - b.dur)[0]
    : undefined;
  return {
    html: marks.html,
    startScript: startScript?.end,
    startTaskBegins: startTask ? (startTask.ts - origin) / 1000 : NaN,
    startTask: startTask ? startTask.dur / 1000 : NaN,
    fcp: marks.fcp,
    ready: marks.ready,
    live: marks.live,
    busy,
    idle: marks.live - busy,
    frames,
    ...byBucket,
  };
}

/** @param {TraceEvent[]} events */
function mergedDuration(events) {
  let total = 0;
  let end = 0;
  for (const e of events) {
    const start = Math.max(e.ts, end);
    const stop = e.ts + e.dur;
    if (stop > start) total += stop - start;
    end = Math.max(end, stop);
  }
  return total / 1000;
}

/** @param {Build[]} builds */
function report(builds) {
  /** @type {Array<[string, string]>} */
  const keys = [
    ['html', 'HTML received (navigation → response end)'],
    ['startScript', 'start script received'],
    ['startTaskBegins', 'start script begins to run'],
    ['startTask', 'its task: evaluation and first render'],
    ['fcp', 'first contentful paint'],
    ['ready', 'ready frame (the switch takes a toggle)'],
    ['live', 'app running (its live view drawn)'],
    ['busy', 'main thread busy until the app runs'],
    ['idle', 'main thread idle until then (network, frames waited for)'],
    ...BUCKETS.map(([bucket]) => /** @type {[string, string]} */ ([bucket, `  ${bucket}`])),
    ['frames', 'frames begun until the app runs'],
  ];
  const ms = (/** @type {import('./stats.mjs').Summary} */ s) => `${s.median} (${s.min}–${s.max})`;
  return [
    `Cold start trace, CPU ${cpuSlowdown}×, ${runs} runs, ms from navigation start (median, min–max)`,
    table([
      ['figure', ...builds.map((build) => build.name)],
      ...keys.map(([key, label]) => [
        label,
        ...builds.map((build) => ms(summary(build.results.map((r) => round(r[key] ?? NaN))))),
      ]),
    ]),
  ].join('\n');
}
