// @ts-check
// What the web lamp costs while lit: the browser's CPU time (all its processes) with the lamp's
// camera stream open, against the same camera opened at its default size and rate, in turns on
// one page. Chromium's fake camera stands in for the phone's, with a torch added to its track.
import { readdir, readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, NO_CHROMIUM } from '../tools/chromium.js';
import { phoneContext } from '../tools/browser.mjs';
import { centreOf, pause, tap } from './browser.mjs';
import { round, summary } from './stats.mjs';

/** @typedef {import('./stats.mjs').Summary} Summary */
/**
 * @typedef {{ width?: number, height?: number, frameRate?: number, cameraRate?: number }} StreamSize
 */

const ROUNDS = 5;
// The camera and the toggle's sound settle first; then the CPU time is read over the window.
const SETTLE_MS = 1500;
const WINDOW_MS = 5000;
const TARGET = 0.6;
const NEVER_MS = 2_000_000_000;

/**
 * Turns the lamp on and off `ROUNDS` times, and between those opens the camera at its default
 * and leaves it closed; reads the browser's CPU time over a window in each state.
 * @param {import('../tools/static-server.js').StaticServer} server
 */
export async function lampEnergySection(server) {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const context = await phoneContext(browser, { permissions: ['camera'] });
    const page = await context.newPage();
    await page.addInitScript(cameraWithTorch, NEVER_MS);
    await page.goto(server.origin + '/');
    const toggle = page.locator('tk-page-stack:defined').getByRole('switch');
    await toggle.waitFor();
    const switchAt = await centreOf(toggle);
    const cdp = await browser.newBrowserCDPSession();
    const cpuOver = async () => {
      await pause(SETTLE_MS);
      const before = await cpuByThread(cdp);
      await pause(WINDOW_MS);
      return msPerSecond(before, await cpuByThread(cdp));
    };
    /** @type {Record<'lit' | 'atDefault' | 'closed', number[]>} */
    const cpu = { lit: [], atDefault: [], closed: [] };
    /** @type {StreamSize} */
    let litSize = {};
    /** @type {StreamSize} */
    let defaultSize = {};
    for (let i = 0; i < ROUNDS; i++) {
      await tap(page, switchAt);
      await page.evaluate(() => window.__lampEnergy.lampLit());
      cpu.lit.push(await cpuOver());
      litSize = await page.evaluate(() => window.__lampEnergy.size());
      await tap(page, switchAt);
      await page.evaluate(() => window.__lampEnergy.openAtDefault());
      cpu.atDefault.push(await cpuOver());
      defaultSize = await page.evaluate(() => window.__lampEnergy.size());
      await page.evaluate(() => window.__lampEnergy.closeDefault());
      cpu.closed.push(await cpuOver());
    }
    const [lit, atDefault, closed] = [
      summary(cpu.lit),
      summary(cpu.atDefault),
      summary(cpu.closed),
    ];
    return {
      lit,
      atDefault,
      closed,
      litSize,
      defaultSize,
      ratio: round(lit.median / atDefault.median),
      cameraRatio: round((lit.median - closed.median) / (atDefault.median - closed.median)),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The CPU time so far of each thread of the browser's processes, in nanoseconds. The DevTools
 * protocol counts it per process in steps of 10 ms, too coarse for a camera's few per cent of a
 * core; Linux keeps each thread's to the nanosecond.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function cpuByThread(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  /** @type {Map<string, number>} */
  const threads = new Map();
  for (const { id } of processInfo) {
    // A thread or process may end while it is read.
    for (const thread of await readdir(`/proc/${id}/task`).catch(() => [])) {
      const stat = await readFile(`/proc/${id}/task/${thread}/schedstat`, 'utf8').catch(() => '');
      if (stat) threads.set(`${id}/${thread}`, Number(stat.split(' ')[0]));
    }
  }
  return threads;
}

/**
 * The CPU time between two readings, in ms per second of the window: each thread's growth, all
 * of it for one that began in between (one that ended takes its share with it).
 * @param {Map<string, number>} before
 * @param {Map<string, number>} after
 */
function msPerSecond(before, after) {
  let ns = 0;
  for (const [thread, time] of after) ns += time - (before.get(thread) ?? 0);
  return ns / 1e6 / (WINDOW_MS / 1000);
}

/**
 * In the page, before the app: the fake camera's tracks offer a torch that lights, no test ad
 * loads, and the streams the page opens are kept for the bench.
 * @param {number} neverMs
 */
function cameraWithTorch(neverMs) {
  window.__brivanoTestAds = { loadDelayMs: neverMs };
  const track = MediaStreamTrack.prototype;
  const capabilities = track.getCapabilities;
  track.getCapabilities = function () {
    return { ...capabilities.call(this), torch: true };
  };
  // The fake camera refuses a torch it has not: it takes the rest, the size and rate, as asked.
  const applyConstraints = track.applyConstraints;
  track.applyConstraints = function (constraints = {}) {
    const advanced = constraints.advanced?.map((set) => {
      const rest = /** @type {MediaTrackConstraintSet & { torch?: boolean }} */ ({ ...set });
      delete rest.torch;
      return rest;
    });
    return applyConstraints.call(this, { ...constraints, advanced });
  };
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  /** @type {MediaStream[]} */
  const streams = [];
  /** @type {MediaStream | undefined} */
  let atDefault;
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    openedAt.set(stream, performance.now());
    return stream;
  };
  /** @type {WeakMap<MediaStream, number>} */
  const openedAt = new WeakMap();
  // The camera's own rate too, which a lower one asked for may only thin out for the page.
  const sizeOf = (/** @type {MediaStream} */ stream) => {
    // Chromium's frame counts, which the DOM's types do not know yet.
    const track =
      /** @type {(MediaStreamTrack & { stats?: { totalFrames: number } }) | undefined} */ (
        stream.getVideoTracks()[0]
      );
    const { width, height, frameRate } = track?.getSettings() ?? {};
    const seconds = (performance.now() - (openedAt.get(stream) ?? 0)) / 1000;
    const frames = track?.stats?.totalFrames;
    const cameraRate = frames === undefined ? undefined : frames / seconds;
    return { width, height, frameRate, cameraRate };
  };
  const until = async (/** @type {() => boolean} */ done) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
  };
  // The lamp's stream, while it is open: the one at the default is not kept among them.
  const liveLamp = () => streams.find((s) => s.getVideoTracks()[0]?.readyState === 'live');
  window.__lampEnergy = {
    lampLit: () => until(() => liveLamp() !== undefined),
    openAtDefault: async () => {
      await until(() => liveLamp() === undefined);
      atDefault = await open({ video: { facingMode: { ideal: 'environment' } } });
      openedAt.set(atDefault, performance.now());
    },
    size: () => {
      const stream = liveLamp() ?? atDefault;
      return stream ? sizeOf(stream) : {};
    },
    closeDefault: () => {
      for (const track of atDefault?.getTracks() ?? []) track.stop();
    },
  };
}

/**
 * The section's rows for the bench's table.
 * @param {Awaited<ReturnType<typeof lampEnergySection>>} energy
 */
export function lampEnergyRows({
  lit,
  atDefault,
  closed,
  litSize,
  defaultSize,
  ratio,
  cameraRatio,
}) {
  const cpu = (/** @type {Summary} */ s) => `${s.median} (${s.min}–${s.max})`;
  const size = (/** @type {StreamSize} */ s) =>
    `${s.width}×${s.height} at ${s.frameRate} fps` +
    (s.cameraRate === undefined ? '' : `, camera ${Math.round(s.cameraRate)} fps`);
  return [
    [`Web lamp's energy, ${lit.runs} turns of ${WINDOW_MS / 1000} s each (browser CPU, ms per s)`],
    ['  camera closed', cpu(closed)],
    [`  camera at its default, ${size(defaultSize)}`, cpu(atDefault)],
    [
      `  lamp lit, ${size(litSize)} (ratio to the default)`,
      cpu(lit),
      `${ratio}×`,
      `≤ ${TARGET}×`,
      ratio <= TARGET ? 'yes' : 'NO',
    ],
    ['  lamp lit above the closed camera, to the default above it', '', `${cameraRatio}×`],
  ];
}
