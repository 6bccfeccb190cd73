// Measures how long the built web app takes to start in headless Chromium: on a first visit over
// the network, and offline from the service worker's precache after one visit:
//   npm run pwa-start
// DIST_DIR and PREVIEW_PORT choose another build folder and port; RUNS the number of starts of each kind.
import { launchBrowser, phoneContext } from '../tools/browser.mjs';
import { serveStatic } from '../tools/static-server.js';
import { round } from './stats.mjs';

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
  for (const [kind, times] of [
    ['first start, network', first],
    ['offline start, precache', offline],
  ]) {
    console.log(
      `${kind.padEnd(24)} switch usable after median ${median(times)} ms (${round(Math.min(...times))}–${round(Math.max(...times))})`,
    );
  }
} finally {
  await server.close();
}

/** Opens the app on `page`; returns when, from the navigation's start, its switch could first be used. */
async function start(page) {
  const response = await page.goto(appUrl);
  if (!response?.ok()) throw new Error(`The app did not load: ${response?.status()}`);
  return (await page.waitForFunction(() => window.__startedAt)).jsonValue();
}

// Runs in the page: notes the first frame in which the switch can be used.
function recordStart() {
  const usableSwitch = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.matches('[role="switch"]:not(:disabled)')) return element;
      if (element.shadowRoot && usableSwitch(element.shadowRoot)) return element;
    }
    return null;
  };
  const frame = (now) => {
    if (usableSwitch(document)) window.__startedAt = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return round(sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2);
}
