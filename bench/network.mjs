// @ts-check
// Start-up on a phone's network: Lighthouse (mobile: a slow 4G link and a 4× slower CPU) loads
// the built app and the floor alternately, once with the link and the CPU really throttled
// (`devtools`) and once with its simulated model (`simulate`, Lighthouse's default), and reads
// first contentful paint, largest contentful paint and the phases of the latter. A
// PerformanceObserver put into the page notes every largest-paint candidate it is told of.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium.js';
import { round, summary } from './stats.mjs';
import { FLOOR_PAGE_PATH } from './startup.mjs';

/** @typedef {import('./stats.mjs').Summary} Summary */
/** @typedef {import('../tools/static-server.js').StaticServer} StaticServer */
/** @typedef {{ time: number, size: number, element: string }} Candidate */
/**
 * @typedef {object} Load
 * @property {number} fcp
 * @property {number} lcp
 * @property {Record<string, number>} phases Lighthouse's parts of the largest paint, ms
 * @property {string} lcpElement the largest paint's element, as Lighthouse names it
 * @property {Candidate[]} candidates what the page's own observer saw, in order
 */

export const NETWORK_RUNS = 5;
export const THROTTLING_METHODS = /** @type {const} */ (['devtools', 'simulate']);

/**
 * Runs in the page before its own scripts: notes each largest-paint candidate with the element
 * as it was then (a node taken out later reads as null).
 */
function candidateProbe() {
  /** @type {Candidate[]} */
  const seen = [];
  Object.defineProperty(window, '__lcpCandidates', { value: seen });
  const name = (/** @type {Element | null} */ element) => {
    if (!element) return '(none)';
    const classes = [...element.classList].map((c) => `.${c}`).join('');
    const root = element.getRootNode();
    const host = root instanceof ShadowRoot ? ` in ${root.host.localName}` : '';
    return `${element.localName}${classes}${host}`;
  };
  new PerformanceObserver((list) => {
    for (const entry of /** @type {LargestContentfulPaint[]} */ (list.getEntries())) {
      seen.push({
        time: Math.round(entry.startTime),
        size: entry.size,
        element: name(entry.element),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * One Lighthouse load of `url` in a fresh tab.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {(typeof THROTTLING_METHODS)[number]} throttlingMethod
 * @returns {Promise<Load>}
 */
async function load(browser, url, throttlingMethod) {
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(candidateProbe);
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], throttlingMethod, logLevel: 'error', output: 'json' },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
    const { audits } = result.lhr;
    const numeric = (/** @type {string} */ id) => {
      const value = audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id} for ${url}.`);
      return value;
    };
    /** @type {Record<string, number>} */
    const phases = {};
    let lcpElement = '(none)';
    const details = /** @type {{ items?: any[] } | undefined} */ (
      audits['lcp-breakdown-insight']?.details
    );
    for (const item of details?.items ?? []) {
      if (item.type === 'table') {
        for (const row of item.items) phases[row.subpart] = row.duration;
      } else if (item.type === 'node') {
        lcpElement = item.selector ?? item.nodeLabel ?? lcpElement;
      }
    }
    const candidates = /** @type {Candidate[]} */ (
      await page.evaluate(() => /** @type {any} */ (window).__lcpCandidates ?? [])
    );
    return {
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      phases,
      lcpElement,
      candidates,
    };
  } finally {
    await page.close();
  }
}

/**
 * `runs` loads of the floor and of the app, alternating, for each throttling method.
 * @param {StaticServer} server
 * @param {{ runs?: number, methods?: readonly (typeof THROTTLING_METHODS)[number][] }} [options]
 */
export async function networkSection(
  server,
  { runs = NETWORK_RUNS, methods = THROTTLING_METHODS } = {},
) {
  const chromePath = chromiumPath();
  if (!chromePath) throw new Error('No Chromium found: install it (apt-get install chromium).');
  const chrome = await chromeLauncher.launch({
    chromePath,
    // Playwright adds --no-sandbox itself when it starts the tests' Chromium; so does this.
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  /** @type {Record<string, ReturnType<typeof figures>>} */
  const section = {};
  try {
    for (const method of methods) {
      /** @type {{ floor: Load[], app: Load[] }} */
      const loads = { floor: [], app: [] };
      for (let i = 0; i < runs; i++) {
        loads.floor.push(await load(browser, server.origin + FLOOR_PAGE_PATH, method));
        loads.app.push(await load(browser, server.origin + '/', method));
      }
      section[method] = figures(loads);
    }
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
  return section;
}

/** @param {{ floor: Load[], app: Load[] }} loads */
function figures(loads) {
  const of = (/** @type {Load[]} */ runs) => {
    const lcp = summary(runs.map((run) => run.lcp));
    const phaseNames = [...new Set(runs.flatMap((run) => Object.keys(run.phases)))];
    // The candidates of the run whose largest paint is the median's (the nearest one).
    const typical = runs.reduce((best, run) =>
      Math.abs(run.lcp - lcp.median) < Math.abs(best.lcp - lcp.median) ? run : best,
    );
    return {
      fcp: summary(runs.map((run) => run.fcp)),
      lcp,
      phases: Object.fromEntries(
        phaseNames.map((phase) => [phase, summary(runs.map((run) => run.phases[phase]))]),
      ),
      lcpElements: [...new Set(runs.map((run) => run.lcpElement))],
      candidates: typical.candidates,
    };
  };
  const floor = of(loads.floor);
  const app = of(loads.app);
  return {
    floor,
    app,
    appToFloor: {
      fcp: round(app.fcp.median / floor.fcp.median),
      lcp: round(app.lcp.median / floor.lcp.median),
    },
  };
}

export const NETWORK_TARGETS = { fcpToFloor: 1.2, lcpToFloor: 1.25 };

/**
 * The section's rows for the bench's table.
 * @param {Awaited<ReturnType<typeof networkSection>>} section
 */
export function networkRows(section) {
  const ms = (/** @type {Summary} */ s) =>
    `${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)})`;
  const check = (/** @type {boolean} */ ok) => (ok ? 'yes' : 'NO');
  const candidates = (/** @type {Candidate[]} */ list) =>
    list.map((c) => `${c.time} ms ${c.size} px² ${c.element}`).join('; ') || '(none)';
  return Object.entries(section).flatMap(([method, f]) => [
    [
      `Phone's network (Lighthouse mobile: slow 4G, CPU 4×), ${method === 'devtools' ? 'real' : 'simulated'} throttling, ${f.app.lcp.runs} loads each`,
    ],
    ['  floor: first contentful paint', ms(f.floor.fcp)],
    ['  floor: largest contentful paint', ms(f.floor.lcp)],
    [
      '  app: first contentful paint (ratio to the floor)',
      ms(f.app.fcp),
      `${f.appToFloor.fcp}×`,
      `≤ ${NETWORK_TARGETS.fcpToFloor}× floor`,
      check(f.appToFloor.fcp <= NETWORK_TARGETS.fcpToFloor),
    ],
    [
      '  app: largest contentful paint (ratio to the floor)',
      ms(f.app.lcp),
      `${f.appToFloor.lcp}×`,
      `≤ ${NETWORK_TARGETS.lcpToFloor}× floor`,
      check(f.appToFloor.lcp <= NETWORK_TARGETS.lcpToFloor),
    ],
    ...[
      ['floor', f.floor],
      ['app', f.app],
    ].flatMap(([name, page]) => {
      const p = /** @type {typeof f.app} */ (page);
      return [
        // Lines of their own: too long for a column.
        [`  ${name}: largest paint's element (Lighthouse): ${p.lcpElements.join(', ')}`],
        [
          `  ${name}: its phases, median ms: ` +
            Object.entries(p.phases)
              .map(([phase, s]) => `${phase} ${Math.round(s.median)}`)
              .join(', '),
        ],
        [`  ${name}: candidates its observer saw (median run): ${candidates(p.candidates)}`],
      ];
    }),
  ]);
}
