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
    await page.addInitScript(readyProbe, kind);
    const from = server.log.length;
    await page.goto(server.origin + path);
    await page.waitForFunction(() => window.__bench.live !== undefined, null, { polling: 20 });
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

/**
 * Alternates empty-page, floor and app cold starts, `runs` of each after one discarded warm-up
 * round. Returns the per-run figures, one round each.
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {{ runs: number, cpuSlowdown?: number }} options
 */
export async function coldStarts(browser, server, { runs, cpuSlowdown = 1 }) {
  const empty = /** @type {const} */ ({ path: EMPTY_PAGE_PATH, kind: 'empty', cpuSlowdown });
  const floor = /** @type {const} */ ({ path: FLOOR_PAGE_PATH, kind: 'empty', cpuSlowdown });
  const app = /** @type {const} */ ({ path: '/', kind: 'app', cpuSlowdown });
  const round = async () => ({
    baseline: await coldStart(browser, server, empty),
    floor: await coldStart(browser, server, floor),
    app: await coldStart(browser, server, app),
  });
  await round();
  const rounds = [];
  for (let i = 0; i < runs; i++) rounds.push(await round());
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
    await page.addInitScript(readyProbe, 'app');
    await page.goto(server.origin + '/');
    await page.waitForFunction(() => window.__bench.live !== undefined, null, { polling: 20 });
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
