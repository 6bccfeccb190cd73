// @ts-check
// The browser side of the benchmarks: Capacitor's Android bridge, real touch input, and the
// DevTools protocol's memory figures. The browser itself is set up in tools/browser.mjs.
import { NATIVE_BRIDGE, pluginHeaders } from '../tools/plugin-headers.js';
import { fakeAndroidProbe } from './page-probes.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */
/** @typedef {{ x: number, y: number }} Point */

/**
 * Has the next page load run on Capacitor's real Android bridge, whose native side logs the lamp
 * calls and answers nothing; the plug-in headers come from the plug-ins' Android sources.
 * @param {Page} page
 */
export async function installFakeAndroid(page) {
  await page.addInitScript(fakeAndroidProbe);
  await page.addInitScript({ path: NATIVE_BRIDGE.android });
  await page.addInitScript((/** @type {unknown} */ headers) => {
    window.Capacitor.PluginHeaders = headers;
  }, pluginHeaders('android'));
}

/**
 * The centre of the first element that `locator` finds, in CSS pixels.
 * @param {import('@playwright/test').Locator} locator
 * @returns {Promise<Point>}
 */
export async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's tap through the DevTools protocol: real, trusted touch input.
 * @param {Page} page
 * @param {Point} point
 */
export function tap(page, point) {
  return page.touchscreen.tap(point.x, point.y);
}

/**
 * A mouse click through the DevTools protocol. Headless Chromium hands a touch to the page about
 * a frame later than a click, so the long runs click, to spend their time on the app.
 * @param {Page} page
 * @param {Point} point
 */
export function click(page, point) {
  return page.mouse.click(point.x, point.y);
}

/**
 * The JS heap and Blink's own heap (the DOM) after forced collections, in bytes.
 * @param {CDPSession} cdp
 */
export async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  return { js: usedSize, dom: embedderHeapUsedSize };
}

/**
 * The bytes of the JS heap's objects after a forced collection, from a heap snapshot, leaving out
 * the machine code that the JIT compiles (it grows as paths get hot, and is no retained state)
 * and Blink's own objects.
 * @param {CDPSession} cdp
 */
export async function heapObjectsWithoutCode(cdp) {
  /** @type {string[]} */
  const chunks = [];
  const onChunk = (/** @type {{ chunk: string }} */ { chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!left.has(types[nodes[i + typeAt]])) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

/**
 * The number of DOM nodes that are out of the document but still held from the JS heap.
 * @param {CDPSession} cdp
 */
export async function detachedNodes(cdp) {
  await cdp.send('DOM.enable');
  try {
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    return detachedNodes.reduce((sum, entry) => sum + 1 + entry.retainedNodeIds.length, 0);
  } finally {
    await cdp.send('DOM.disable');
  }
}

/**
 * Waits `ms` milliseconds.
 * @param {number} ms
 */
export function pause(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
