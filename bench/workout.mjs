// @ts-check
// The long runs behind the memory figures and the soak: many toggles with the test ads on and
// closed as they appear, and cycles of pushing a privacy page and a home page and going back.
import { phoneContext } from '../tools/browser.mjs';
import { centreOf, click } from './browser.mjs';
import {
  fakeTorchProbe,
  interstitialProbe,
  longTaskProbe,
  navigationProbe,
  pageStackProbe,
  toggleProbe,
} from './page-probes.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('./browser.mjs').Point} Point */
/**
 * @typedef {object} Workout
 * @property {import('@playwright/test').BrowserContext} context
 * @property {Page} page
 * @property {import('@playwright/test').CDPSession} cdp
 * @property {Point} switchAt
 * @property {number} toggles
 * @property {number} adsClosed
 */

/** How much faster than normal the page slides run, so that cycles take little time. */
const SLIDE_SPEED = 50;

/**
 * Opens the app in a fresh context with the faked torch, every probe, and the built-in test ads
 * as they are, except that with `failEvery` n every n-th load fails.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('../tools/static-server.js').StaticServer} server
 * @param {{ failEvery?: number }} [options]
 * @returns {Promise<Workout>}
 */
export async function openForWorkout(browser, server, { failEvery } = {}) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (failEvery) {
    await page.addInitScript((failEvery) => {
      let loads = 0;
      window.__brivanoTestAds = { failLoads: () => ++loads % failEvery === 0 };
    }, failEvery);
  }
  await page.addInitScript(toggleProbe, { keep: false });
  const probes = [
    fakeTorchProbe,
    pageStackProbe,
    navigationProbe,
    interstitialProbe,
    longTaskProbe,
  ];
  for (const probe of probes) {
    await page.addInitScript(probe);
  }
  await page.goto(server.origin + '/');
  // The live view's switch: the page's copy of the first view leaves as the app starts.
  const toggle = page.locator('tk-page-stack:defined').getByRole('switch');
  await toggle.waitFor();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, switchAt: await centreOf(toggle), toggles: 0, adsClosed: 0 };
}

/**
 * Makes `count` toggles, one every other frame: each click waits for the frame that shows it
 * and the one after, in which the interstitial it opens is drawn, and an interstitial that
 * covers the page is closed (with Escape) before the next click.
 * @param {Workout} session
 * @param {number} count
 */
export async function toggleMany(session, count) {
  const { page } = session;
  for (let i = 0; i < count; i++) {
    await click(page, session.switchAt);
    const index = session.toggles++;
    const covered = await page.evaluate(async (index) => {
      const bench = window.__bench;
      await bench.until(() => bench.counts.frames > index);
      await new Promise(requestAnimationFrame);
      return bench.interstitialOpen();
    }, index);
    if (covered) {
      await page.keyboard.press('Escape');
      session.adsClosed++;
    }
  }
}

/**
 * Waits until every sound cue asked for so far has played to its end.
 * @param {Workout} session
 */
export async function soundsDone(session) {
  await session.page.evaluate(() => {
    const bench = window.__bench;
    return bench.until(
      () =>
        bench.counts.soundsAsked >= bench.counts.flips &&
        bench.counts.soundsEnded >= bench.counts.soundsAsked,
    );
  });
}

/**
 * Runs `count` cycles from the home page at the bottom of the stack: the menu pushes a privacy
 * page, its menu pushes a home page, then the app bar's back control pops each. The slides run
 * faster than normal, which needs DevTools' animation recorder only while the cycles run.
 * @param {Workout} session
 * @param {number} count
 */
export async function pushAndBack(session, count) {
  const { page, cdp } = session;
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: SLIDE_SPEED });
  for (let i = 0; i < count; i++) {
    await choose(page, 'Privacy Policy');
    await choose(page, 'Home');
    await back(page, 2);
    await back(page, 1);
  }
  await cdp.send('Animation.disable');
}

/**
 * The open menu takes no tap within the double-tap interval of its appearing; Enter on the entry,
 * which has focus as the menu opens, chooses it at once.
 *
 * @param {Page} page
 * @param {string} entry
 */
async function choose(page, entry) {
  const depth = await stackDepth(page);
  await click(page, await found(page, () => window.__bench.menuButton()));
  await found(page, (entry) => window.__bench.menuEntry(entry), entry);
  await page.keyboard.press('Enter');
  await settled(page, depth + 1);
}

/**
 * @param {Page} page
 * @param {number} depth
 */
async function back(page, depth) {
  await click(page, await found(page, () => window.__bench.backButton()));
  await settled(page, depth);
}

/**
 * Waits until `where` finds its control on the page, and returns the control's centre.
 * @param {Page} page
 * @param {(arg: string | undefined) => Point | null} where
 * @param {string} [arg]
 * @returns {Promise<Point>}
 */
async function found(page, where, arg) {
  const handle = await page.waitForFunction(where, arg, { polling: 10 });
  return /** @type {Point} */ (await handle.jsonValue());
}

/** @param {Page} page */
function stackDepth(page) {
  return page.evaluate(() => document.querySelector('tk-page-stack')?.depth ?? 0);
}

/**
 * The stack has the depth and nothing slides.
 * @param {Page} page
 * @param {number} depth
 */
function settled(page, depth) {
  return page.waitForFunction(
    (depth) =>
      document.querySelector('tk-page-stack')?.depth === depth &&
      !document.querySelector('.tk-route.tk-moving'),
    depth,
    { polling: 10 },
  );
}
