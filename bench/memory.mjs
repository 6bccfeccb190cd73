// @ts-check
// What the app keeps after long use: the JS heap after forced collections and the DOM nodes
// held out of the document, after start, after many toggles and after many push-and-back cycles.
import { detachedNodes, heapAfterGc, heapObjectsWithoutCode, pause } from './browser.mjs';
import { openForWorkout, pushAndBack, soundsDone, toggleMany } from './workout.mjs';

// Cycles before the reference figure, so that the pages' first-use caches are not counted as growth.
const WARM_CYCLES = 3;
// Lets the test ads' loads (300 ms each) and the last sounds finish before a figure is taken.
const QUIET_MS = 600;

/**
 * Runs `toggles` toggles, then `cycles` cycles, on one fresh page, and measures in between.
 * `warmToggles` toggles come first, so that the code that the JIT compiles for hot paths (which
 * grows for the first few thousand toggles) is not counted as retained. `failEvery` n makes
 * every n-th test-ad load fail.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('../tools/static-server.js').StaticServer} server
 * @param {{ toggles: number, cycles: number, warmToggles: number, failEvery?: number }} options
 */
export async function memoryRun(browser, server, { toggles, cycles, warmToggles, failEvery }) {
  const session = await openForWorkout(browser, server, { failEvery });
  const { page } = session;
  // Page-time windows of the measurements, whose forced collections are not the app's long tasks.
  /** @type {Array<[number, number]>} */
  const measuring = [];
  const measure = async () => {
    await soundsDone(session);
    await pause(QUIET_MS);
    const from = await page.evaluate(() => performance.now());
    const heap = await heapAfterGc(session.cdp);
    const objects = await heapObjectsWithoutCode(session.cdp);
    const detached = await detachedNodes(session.cdp);
    const poppedPagesAlive = await page.evaluate(() => window.__bench.poppedPagesAlive());
    measuring.push([from, await page.evaluate(() => performance.now())]);
    return { ...heap, objects, detached, poppedPagesAlive };
  };
  try {
    const start = await measure();
    await toggleMany(session, warmToggles);
    await pushAndBack(session, WARM_CYCLES);
    const warm = await measure();
    const togglesStarted = Date.now();
    await toggleMany(session, toggles);
    const togglesMs = Date.now() - togglesStarted;
    const afterToggles = await measure();
    const cyclesStarted = Date.now();
    await pushAndBack(session, cycles);
    const cyclesMs = Date.now() - cyclesStarted;
    const afterCycles = await measure();
    const { counts, longTasks, poppedPages, switchValue } = await page.evaluate(() => ({
      counts: window.__bench.counts,
      longTasks: window.__bench.longTasks,
      poppedPages: window.__bench.poppedPages(),
      switchValue: /** @type {{ value?: boolean } | null} */ (
        document.querySelector('brivano-home tk-switch')
      )?.value,
    }));
    const appLongTasks = longTasks.filter(
      (/** @type {{ start: number, duration: number }} */ task) =>
        !measuring.some(([from, to]) => task.start + task.duration > from && task.start < to),
    );
    return {
      toggles,
      cycles,
      warmToggles,
      warmCycles: WARM_CYCLES,
      start,
      warm,
      afterToggles,
      afterCycles,
      perToggle: {
        js: (afterToggles.js - warm.js) / toggles,
        objects: (afterToggles.objects - warm.objects) / toggles,
        dom: (afterToggles.dom - warm.dom) / toggles,
      },
      perCycle: {
        js: (afterCycles.js - afterToggles.js) / cycles,
        objects: (afterCycles.objects - afterToggles.objects) / cycles,
        dom: (afterCycles.dom - afterToggles.dom) / cycles,
      },
      togglesMs,
      cyclesMs,
      interstitialsClosed: session.adsClosed,
      counts,
      totalToggles: session.toggles,
      poppedPages,
      switchValue,
      longTasks: appLongTasks,
    };
  } finally {
    await session.context.close();
  }
}
