// @ts-check
// Toggles on the ready home page with a finger's taps, each followed by a baseline tap on a
// label, and what each one led to: the lamp command, the next frame, the sound cue, the ad.
import { phoneContext } from '../tools/browser.mjs';
import { centreOf, installFakeAndroid, pause, tap } from './browser.mjs';
import { fakeTorchProbe, interstitialFrameProbe, toggleProbe } from './page-probes.mjs';
import { round, summary } from './stats.mjs';

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('../tools/static-server.js').StaticServer} StaticServer */
/** @typedef {import('./browser.mjs').Point} Point */
/** @typedef {import('./page-probes.mjs').Flip} Flip */
/** @typedef {import('./page-probes.mjs').Baseline} Baseline */
/** @typedef {import('./stats.mjs').Summary} Summary */
/** @typedef {'web' | 'android'} Lamp */
/**
 * @typedef {object} ToggleSession
 * @property {BrowserContext} context
 * @property {Page} page
 * @property {boolean} ads
 * @property {Point} switchAt
 * @property {Point} onLabelAt
 * @property {Point} offLabelAt
 */
/**
 * @typedef {object} ToggleRecords
 * @property {Flip[]} flips
 * @property {Baseline[]} baselines
 * @property {{ frame: number }[] | undefined} interstitials
 */
/**
 * @typedef {object} ToggleFigures
 * @property {number} toggles
 * @property {Summary} inputDelivery
 * @property {Summary} lamp
 * @property {number} lampInInputEvent
 * @property {Summary} frame
 * @property {number} thumbMovingOnNextFrame
 * @property {Summary} emptyFrameRound
 * @property {{ lampToFrameRound: number, frameToFrameRound: number,
 *   soundToBareSound?: number, soundToFrameRound?: number }} ratio
 * @property {Summary} [sound]
 * @property {number} [firstSound]
 * @property {Summary} [bareSound]
 * @property {number} [interstitials]
 * @property {number} [interstitialByNextFrame]
 * @property {Summary} [interstitialFrame]
 */

const TOGGLES = 50;
const TARGETS = { lampMs: 2, soundRatio: 1.25 };

// Where the test ads load, they take this long: each toggle finds an interstitial loaded.
const AD_LOAD_MS = 50;
const NEVER_MS = 2_000_000_000;

/**
 * The toggle section of the benchmarks: `TOGGLES` taps with the lamp on the web, the same with
 * the test interstitial appearing on each, and the same with the lamp on the Android bridge,
 * each in a fresh context.
 * @param {Browser} browser
 * @param {StaticServer} server
 */
export async function toggleSection(browser, server) {
  const run = async (/** @type {Lamp} */ lamp, ads = false) => {
    const session = await openForToggles(browser, server, { lamp, ads });
    try {
      return toggleFigures(
        await measureToggles(session, { count: TOGGLES, sound: lamp === 'web' }),
      );
    } finally {
      await session.context.close();
    }
  };
  return {
    web: await run('web'),
    webWithAd: await run('web', true),
    android: await run('android'),
  };
}

/**
 * Opens the app in a fresh context, with the lamp faked on the web (`lamp: 'web'`) or on
 * Capacitor's Android bridge (`lamp: 'android'`), and the toggle probe. No test ad ever loads,
 * unless `ads`: then the interstitial loads, and appears on every toggle, as in the browser app.
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {{ lamp: Lamp, ads?: boolean }} options
 * @returns {Promise<ToggleSession>}
 */
export async function openForToggles(browser, server, { lamp, ads = false }) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(
    (loadDelayMs) => {
      window.__brivanoTestAds = { loadDelayMs };
    },
    ads ? AD_LOAD_MS : NEVER_MS,
  );
  if (lamp === 'android') await installFakeAndroid(page);
  else await page.addInitScript(fakeTorchProbe);
  await page.addInitScript(toggleProbe);
  if (ads) await page.addInitScript(interstitialFrameProbe);
  await page.goto(server.origin + '/');
  // The live view's switch: the page's copy of the first view leaves as the app starts.
  const toggle = page.locator('tk-page-stack:defined').getByRole('switch');
  await toggle.waitFor();
  await page.evaluate(() => window.__bench.prepareBaseline());
  const labels = page.locator('.home-label');
  return {
    context,
    page,
    ads,
    switchAt: await centreOf(toggle),
    onLabelAt: await centreOf(labels.nth(0)),
    offLabelAt: await centreOf(labels.nth(1)),
  };
}

/**
 * Makes `count` toggles, each followed by a baseline tap ("ON": an empty frame round; with
 * `sound`, "OFF": a bare media element), waiting for each to be fully answered, with a random
 * pause between so that taps land anywhere in the frame. With the ads on, each toggle waits for
 * an interstitial to have loaded, and the one it opens is closed (with Escape) before the
 * baseline tap.
 * @param {ToggleSession} session
 * @param {{ count: number, sound: boolean }} options
 * @returns {Promise<ToggleRecords>}
 */
export async function measureToggles(session, { count, sound }) {
  const { page, ads } = session;
  for (let i = 0; i < count; i++) {
    if (ads) {
      await page.evaluate(
        (i) => window.__bench.until(() => window.__bench.interstitialsLoaded() > i),
        i,
      );
    }
    await tap(page, session.switchAt);
    await page.evaluate(
      ({ i, sound, ads }) =>
        window.__bench.until(() => {
          const flip = window.__bench.flips[i];
          return (
            flip?.frame !== undefined &&
            flip.lamp !== undefined &&
            (!sound || flip.playing !== undefined) &&
            (!ads || window.__bench.interstitials.length > i)
          );
        }),
      { i, sound, ads },
    );
    if (ads) await page.keyboard.press('Escape');
    await pause(20 + Math.random() * 40);
    await tap(page, sound && i % 2 ? session.offLabelAt : session.onLabelAt);
    await page.evaluate(
      (n) =>
        window.__bench.until(() => {
          const baseline = window.__bench.baselines[n];
          return baseline?.frame !== undefined || baseline?.playing !== undefined;
        }),
      i,
    );
    await pause(20 + Math.random() * 40);
  }
  return page.evaluate(() => ({
    flips: window.__bench.flips,
    baselines: window.__bench.baselines,
    interstitials: window.__bench.interstitials,
  }));
}

// From `start` to `end`; not a number where either is missing.
const span = (/** @type {number | undefined} */ end, /** @type {number | undefined} */ start) =>
  (end ?? NaN) - (start ?? NaN);

/**
 * @param {ToggleRecords} records
 * @returns {ToggleFigures}
 */
function toggleFigures({ flips, baselines, interstitials }) {
  const frameRounds = baselines.filter((b) => b.kind === 'frame');
  const bareSounds = baselines.filter((b) => b.kind === 'sound');
  const lamp = summary(flips.map((f) => span(f.lamp?.at, f.input)));
  const frame = summary(flips.map((f) => span(f.frame, f.input)));
  const emptyFrameRound = summary(frameRounds.map((b) => span(b.frame, b.input)));
  const frameRound = emptyFrameRound.median;
  /** @type {ToggleFigures} */
  const figures = {
    toggles: flips.length,
    inputDelivery: summary([...flips, ...baselines].map((r) => span(r.input, r.timeStamp))),
    lamp,
    lampInInputEvent: flips.filter((f) => f.lamp?.inInputTask).length,
    frame,
    thumbMovingOnNextFrame: flips.filter((f) => f.thumbAtNewEnd && f.thumbMoving).length,
    emptyFrameRound,
    ratio: {
      lampToFrameRound: round(lamp.median / frameRound),
      frameToFrameRound: round(frame.median / frameRound),
    },
  };
  if (bareSounds.length > 0) {
    const sound = summary(flips.map((f) => span(f.playing, f.input)));
    const bareSound = summary(bareSounds.map((b) => span(b.playing, b.input)));
    figures.sound = sound;
    figures.firstSound = round(span(flips[0]?.playing, flips[0]?.input));
    figures.bareSound = bareSound;
    figures.ratio.soundToBareSound = round(sound.median / bareSound.median);
    figures.ratio.soundToFrameRound = round(sound.median / frameRound);
  }
  if (interstitials) {
    figures.interstitials = interstitials.length;
    figures.interstitialByNextFrame = interstitials.filter((ad) => ad.frame <= 2).length;
    figures.interstitialFrame = summary(interstitials.map((ad) => ad.frame));
  }
  return figures;
}

/**
 * The section's rows of the benchmarks' table.
 * @param {{ web: ToggleFigures, webWithAd: ToggleFigures, android: ToggleFigures }} section
 */
export function toggleRows({ web, webWithAd: withAd, android }) {
  const ms = (/** @type {Summary | undefined} */ s) => `${s?.median} ms (${s?.min}–${s?.max})`;
  const check = (/** @type {boolean} */ ok) => (ok ? 'yes' : 'NO');
  return [
    [
      `Toggle, ${web.toggles} taps each (ratio to an empty frame round, or to a bare media element)`,
    ],
    ['  input delivery: browser → page (not the app)', ms(web.inputDelivery)],
    ['  empty frame round: input → next frame', ms(web.emptyFrameRound)],
    [
      '  input → lamp command, Android bridge',
      ms(android.lamp),
      `${android.ratio.lampToFrameRound}×`,
      '< 2 ms',
      check(android.lamp.median < TARGETS.lampMs),
    ],
    [
      '    of them inside the input event',
      `${android.lampInInputEvent} of ${android.toggles}`,
      '',
      'all',
      check(android.lampInInputEvent === android.toggles),
    ],
    [
      '  input → lamp command, web camera torch',
      ms(web.lamp),
      `${web.ratio.lampToFrameRound}×`,
      '< 2 ms',
      check(web.lamp.median < TARGETS.lampMs),
    ],
    [
      '    of them inside the input event',
      `${web.lampInInputEvent} of ${web.toggles}`,
      '',
      'all',
      check(web.lampInInputEvent === web.toggles),
    ],
    ['  input → next frame, thumb moving', ms(web.frame), `${web.ratio.frameToFrameRound}×`],
    [
      '    of them with the thumb moving in that frame',
      `${web.thumbMovingOnNextFrame} of ${web.toggles}`,
      '',
      'all',
      check(web.thumbMovingOnNextFrame === web.toggles),
    ],
    ['  bare media element: input → playing', ms(web.bareSound)],
    [
      '  input → sound cue playing',
      ms(web.sound),
      `${web.ratio.soundToBareSound}×`,
      '≤ 1.25×',
      check((web.ratio.soundToBareSound ?? NaN) <= TARGETS.soundRatio),
    ],
    ['    the first cue', `${web.firstSound} ms`],
    ['  with the test interstitial appearing on each toggle:'],
    ['    bare media element: input → playing', ms(withAd.bareSound)],
    [
      '    input → sound cue playing',
      ms(withAd.sound),
      `${withAd.ratio.soundToBareSound}×`,
      '≤ 1.25×',
      check((withAd.ratio.soundToBareSound ?? NaN) <= TARGETS.soundRatio),
    ],
    [
      '    input → next frame, thumb moving',
      ms(withAd.frame),
      `${withAd.ratio.frameToFrameRound}×`,
    ],
    [
      "    interstitial drawn in the toggle's frame or the next",
      `${withAd.interstitialByNextFrame} of ${withAd.toggles}`,
      '',
      'all',
      check(withAd.interstitialByNextFrame === withAd.toggles),
    ],
  ];
}
