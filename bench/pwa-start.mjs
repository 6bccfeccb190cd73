// @ts-check
// Measures how long the built web app takes to start in headless Chromium: on a first visit over
// the network, and offline from the service worker's precache after one visit:
//   npm run pwa-start
// DIST_DIR and PREVIEW_PORT choose another build folder and port; RUNS the number of starts of each kind.
import { launchBrowser, phoneContext } from '../tools/browser.mjs';
import { serveStatic } from '../tools/static-server.js';
import { summary } from './stats.mjs';

const port = Number(process.env.PREVIEW_PORT ?? 4184);
const distDir = process.env.DIST_DIR ?? 'dist';
const runs = Number(process.env.RUNS ?? 15);
const appUrl = `http://127.0.0.1:${port}/`;

const server = await serveStatic({ root: distDir, port });

try {
  const browser = await launchBrowser();
  const first = [];
  const offline = [];
  for (let run = 0; run < runs; run++) {
    // A new context each run: an empty HTTP cache and no service worker yet.
    const context = await phoneContext(browser);
    await context.addInitScript(recordStart);
    const visit = await context.newPage();
    first.push(await start(visit));
    await visit.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await visit.close();
    await context.setOffline(true);
    offline.push(await start(await context.newPage()));
    await context.close();
  }
  await browser.close();

  console.log(`${runs} starts of each kind in headless Chromium, from ${distDir}`);
  for (const [kind, times] of /** @type {const} */ ([
    ['first start, network', first],
    ['offline start, precache', offline],
  ])) {
    const { median, min, max } = summary(times);
    console.log(`${kind.padEnd(24)} switch usable after median ${median} ms (${min}–${max})`);
  }
} finally {
  await server.close();
}

/**
 * Opens the app on `page`; returns when, from the navigation's start, its switch could first be used.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<number>}
 */
async function start(page) {
  const response = await page.goto(appUrl);
  if (!response?.ok()) throw new Error(`The app did not load: ${response?.status()}`);
  const startedAt = await page.waitForFunction(() => window.__startedAt);
  return /** @type {number} */ (await startedAt.jsonValue());
}

// Runs in the page: notes the first frame in which the switch can be used.
function recordStart() {
  /** @type {(root: Document | ShadowRoot) => Element | null} */
  const usableSwitch = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.matches('[role="switch"]:not(:disabled)')) return element;
      if (element.shadowRoot && usableSwitch(element.shadowRoot)) return element;
    }
    return null;
  };
  const frame = (/** @type {number} */ now) => {
    if (usableSwitch(document)) window.__startedAt = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
