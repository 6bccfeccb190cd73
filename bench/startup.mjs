// Cold starts: each run opens the app (or the empty page) in a fresh browser context and times
// first contentful paint and readiness from navigation start; the app's runs also count the
// bytes the server sent before it was ready.
import { phoneContext } from '../tools/browser.mjs';
import { readyProbe } from './page-probes.mjs';

/** The page the app's start-up is compared with: no script, no style, one line of text. */
export const EMPTY_PAGE_PATH = '/bench-empty.html';
export const EMPTY_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Empty</title></head><body><p>Empty</p></body></html>';

/** One cold start of `path`; `cpuSlowdown` > 1 throttles the page's CPU that many times. */
export async function coldStart(browser, server, { path, kind, cpuSlowdown = 1 }) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(readyProbe, kind);
    const from = server.log.length;
    await page.goto(server.origin + path);
    await page.waitForFunction(() => window.__bench.ready !== undefined, null, { polling: 20 });
    const figures = await page.evaluate(() => ({
      ready: window.__bench.ready,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      timeOrigin: performance.timeOrigin,
    }));
    // Whatever was asked for up to the ready frame belongs to the first view.
    const readyAt = figures.timeOrigin + figures.ready;
    const requests = server.log.slice(from).filter((entry) => entry.at <= readyAt);
    return { ready: figures.ready, fcp: figures.fcp, requests };
  } finally {
    await context.close();
  }
}

const KINDS = [
  ['js', /\.m?js$/],
  ['css', /\.css$/],
  ['pictures', /\.(png|jpe?g|webp|svg|ico|gif)$/],
];

/** The bytes of `requests` by kind, and their number. */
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
 * Alternates empty-page and app cold starts, `runs` of each after one discarded warm-up pair.
 * Returns the per-run figures, baseline first in each pair.
 */
export async function coldStarts(browser, server, { runs, cpuSlowdown = 1 }) {
  const empty = { path: EMPTY_PAGE_PATH, kind: 'empty', cpuSlowdown };
  const app = { path: '/', kind: 'app', cpuSlowdown };
  await coldStart(browser, server, empty);
  await coldStart(browser, server, app);
  const pairs = [];
  for (let i = 0; i < runs; i++) {
    const baseline = await coldStart(browser, server, empty);
    const measured = await coldStart(browser, server, app);
    pairs.push({ baseline, app: measured });
  }
  return pairs;
}
