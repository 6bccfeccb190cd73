// @ts-check
// Cold starts: each run opens the app (or the empty page, or the floor) in a fresh browser
// context and times first contentful paint and readiness from navigation start, and counts the
// layout shifts until then; the app's runs also time the frame its running code draws, and
// count the bytes the server sent until then.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { captureFirstView } from '../tools/build/first-view.js';
import { replaceAnchor } from '../tools/build/replace-anchor.js';
import { phoneContext } from '../tools/browser.mjs';
import { changedPixels } from '../tools/pixels.js';
import { readyProbe } from './page-probes.mjs';

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('../tools/static-server.js').StaticServer} StaticServer */
/** @typedef {import('../tools/static-server.js').LogEntry} LogEntry */
/**
 * @typedef {object} ColdStart
 * @property {number} ready
 * @property {number} live
 * @property {number | undefined} fcp
 * @property {number} layoutShifts
 * @property {LogEntry[]} requests
 */

/** The page the app's start-up is compared with: no script, no style, one line of text. */
export const EMPTY_PAGE_PATH = '/bench-empty.html';
export const EMPTY_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Empty</title></head><body><p>Empty</p></body></html>';

/** The floor: the app's first view as a static page, with the same styles and pictures and no script. */
export const FLOOR_PAGE_PATH = '/bench-floor.html';

/**
 * Makes the floor page from the built page in `distDir` without its scripts; a build that does
 * not carry the first view in its page gets the view that the built app draws.
 * @param {string} distDir
 */
export async function floorPage(distDir) {
  const built = (await readFile(join(distDir, 'index.html'), 'utf8'))
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
  if (!built.includes('<body></body>')) return built;
  const view = await captureFirstView(distDir);
  const styled = replaceAnchor(
    built,
    /<html([^>]*)>/,
    (_tag, attributes) => `<html${attributes} style="${view.rootStyle}">`,
  );
  return replaceAnchor(styled, '<body></body>', () => `<body>${view.markup}</body>`);
}

/**
 * The scripted floor: the built page, its boot script included, with a start script that only
 * defines the switch's element.
 */
export const SCRIPTED_FLOOR_PATH = '/bench-scripted-floor.html';
// Beside the built scripts, where the app's start script is.
const SCRIPTED_FLOOR_START = 'bench-scripted-floor-start.js';

/**
 * The pages of the scripted floor, by path: the least time to a running view that any start
 * script has when it starts as the app's does (the same request, the same boot, the same first
 * view), since its script does nothing but make the copy's switch a defined element.
 * @param {string} distDir
 * @returns {Promise<Record<string, string>>}
 */
export async function scriptedFloorPages(distDir) {
  const built = await readFile(join(distDir, 'index.html'), 'utf8');
  // The page's inline boot script starts what this link preloads.
  const preload = /(<link rel="modulepreload" crossorigin href="\.\/static\/)(index-[\w-]+\.js)(")/;
  if (!/<script type="module">/.test(built)) throw new Error('The built page has no boot script.');
  const page = replaceAnchor(
    built,
    preload,
    (_link, before, _start, after) => `${before}${SCRIPTED_FLOOR_START}${after}`,
  );
  return {
    [SCRIPTED_FLOOR_PATH]: page,
    [`/static/${SCRIPTED_FLOOR_START}`]:
      "customElements.define('tk-switch', class extends HTMLElement {});\n",
  };
}

/**
 * One cold start of `path`; `cpuSlowdown` > 1 throttles the page's CPU that many times.
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {{ path: string, kind: 'app' | 'empty', cpuSlowdown?: number }} start
 * @returns {Promise<ColdStart>}
 */
export async function coldStart(browser, server, { path, kind, cpuSlowdown = 1 }) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const from = server.log.length;
    // A page whose ready frame is its first would otherwise be read before its first paint is known.
    await openUntilStarted(page, server.origin + path, kind);
    const figures = await page.evaluate(() => ({
      ready: window.__bench.ready,
      live: window.__bench.live,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      layoutShifts: window.__bench.layoutShifts(),
      timeOrigin: performance.timeOrigin,
    }));
    // Whatever was asked for until the app runs belongs to the first view.
    const liveAt = figures.timeOrigin + figures.live;
    const requests = server.log.slice(from).filter((entry) => entry.at <= liveAt);
    return {
      ready: figures.ready,
      live: figures.live,
      fcp: figures.fcp,
      layoutShifts: figures.layoutShifts,
      requests,
    };
  } finally {
    await context.close();
  }
}

const STARTED_SIGNAL = 'bench: started';

/**
 * Opens `url` in `page` with the ready probe of `kind`, and resolves once the page runs and has
 * been told of its first paint. Nothing is run in the page meanwhile: Playwright's own page
 * script, which its polling would put into the page first, takes the main thread for about 10 ms
 * (about 40 ms with the CPU slowed 4×), in the middle of the start.
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 * @param {'app' | 'empty'} kind
 */
export async function openUntilStarted(page, url, kind) {
  await page.addInitScript(readyProbe, { kind, startedSignal: STARTED_SIGNAL });
  const started = page.waitForEvent('console', {
    predicate: (message) => message.text() === STARTED_SIGNAL,
  });
  await page.goto(url);
  await started;
}

/** @type {Array<['js' | 'css' | 'pictures', RegExp]>} */
const KINDS = [
  ['js', /\.m?js$/],
  ['css', /\.css$/],
  ['pictures', /\.(png|jpe?g|webp|svg|ico|gif)$/],
];

/**
 * The bytes of `requests` by kind, and their number.
 * @param {LogEntry[]} requests
 */
export function transferred(requests) {
  const bytes = { js: 0, css: 0, pictures: 0, other: 0 };
  for (const { path, bytes: size } of requests) {
    const kind = KINDS.find(([, pattern]) => pattern.test(path))?.[0] ?? 'other';
    bytes[kind] += size;
  }
  const total = bytes.js + bytes.css + bytes.pictures + bytes.other;
  return { ...bytes, total, requests: requests.length, paths: requests.map((r) => r.path) };
}

/** @typedef {{ baseline: ColdStart, floor: ColdStart, scriptedFloor: ColdStart, app: ColdStart }} Round */

/**
 * Alternates empty-page, floor, scripted-floor and app cold starts, `runs` of each after one
 * discarded warm-up round; each round begins with the next page in turn, so that none of them
 * always follows the same one. Returns the per-run figures, one round each.
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {{ runs: number, cpuSlowdown?: number }} options
 */
export async function coldStarts(browser, server, { runs, cpuSlowdown = 1 }) {
  /** @type {Array<[keyof Round, { path: string, kind: 'app' | 'empty' }]>} */
  const pages = [
    ['baseline', { path: EMPTY_PAGE_PATH, kind: 'empty' }],
    ['floor', { path: FLOOR_PAGE_PATH, kind: 'empty' }],
    ['scriptedFloor', { path: SCRIPTED_FLOOR_PATH, kind: 'app' }],
    ['app', { path: '/', kind: 'app' }],
  ];
  const round = async (/** @type {number} */ first) => {
    const figures = /** @type {Partial<Round>} */ ({});
    for (let i = 0; i < pages.length; i++) {
      const [name, start] = /** @type {(typeof pages)[number]} */ (
        pages[(first + i) % pages.length]
      );
      figures[name] = await coldStart(browser, server, { ...start, cpuSlowdown });
    }
    return /** @type {Round} */ (figures);
  };
  await round(0);
  const rounds = [];
  for (let i = 0; i < runs; i++) rounds.push(await round(i));
  return rounds;
}

// The bundle that starts the app; the lazily loaded chunks come only after it.
const START_SCRIPT = /\/static\/index-[\w-]+\.js$/;

/**
 * How many pixels differ between the first frame the page paints while its start script is held
 * back and the ready app's frame, both once their pictures are drawn.
 * @param {Browser} browser
 * @param {StaticServer} server
 */
export async function firstFrameAgainstReady(browser, server) {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await openUntilStarted(page, server.origin + '/', 'app');
    await page.waitForLoadState('load');
    const ready = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    let release = () => {};
    const released = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route(START_SCRIPT, async (route) => {
      await released;
      await route.continue();
    });
    // The load event would wait for the held script.
    await page.goto(server.origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const logo = document.querySelector('img.app-logo');
      if (!(logo instanceof HTMLImageElement)) return false;
      const background = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType('resource')
      ).some((entry) => entry.name.endsWith('/assets/back.jpeg') && entry.responseEnd > 0);
      return logo.complete && background;
    });
    // Pictures are decoded and drawn a frame or so after they arrive.
    let differing = Infinity;
    for (let attempt = 0; attempt < 10 && differing > 0; attempt++) {
      const first = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      differing = await changedPixels(page, first, ready);
    }
    release();
    return differing;
  } finally {
    await context.close();
  }
}
