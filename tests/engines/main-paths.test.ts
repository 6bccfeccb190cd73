/**
 * The app's main paths in WebKitGTK (the iOS app's engine) and Firefox ESR (the web app's second
 * browser), against the built app: the first view, a toggle by tap and by keyboard with its
 * cue, the interstitial, the menu, the privacy page and back, an offline start; also where the
 * private file system is off or refused. No camera here: both say there is none.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { serveStatic, type StaticServer } from '../../tools/static-server.js';
import { openFirefox, openWebKit, type EnginePage } from './engines';
import { find, homeState, pageLog, record, serviceWorkerActive } from './page-scripts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');

test.describe.configure({ mode: 'parallel' });

let server: StaticServer;
test.beforeEach(async () => {
  server = await serveStatic({ root: distDir, port: 0 });
});
test.afterEach(async () => {
  await server.close().catch(() => undefined);
});

const state = (page: EnginePage) => page.run(homeState);

/** Opens the app and notes what it does: from the start where the driver can, else from now. */
async function openApp(page: EnginePage, origin: string): Promise<void> {
  await page.beforeEachLoad(record);
  await page.goto(`${origin}/`);
  await expect.poll(async () => (await state(page)).ready).toBe(true);
  await page.run(record);
}

/**
 * How many of the page's sounds have begun to play. Only that: Firefox without a sound device
 * (as here) fails the element's output right after it began.
 */
async function soundsPlayed(page: EnginePage): Promise<number> {
  const { sounds } = await page.run(pageLog);
  return sounds.filter((events) => events[0] === 'playing').length;
}

/** Closes the interstitial that a toggle shows once one has loaded, and says whether it did. */
async function closeInterstitialIfShown(page: EnginePage): Promise<boolean> {
  try {
    await expect.poll(async () => (await state(page)).dialog, { timeout: 1000 }).toBe(true);
  } catch {
    return false;
  }
  await page.press('Escape');
  await expect.poll(async () => (await state(page)).dialog).toBe(false);
  return true;
}

async function mainPaths(page: EnginePage, { fromMemory }: { fromMemory: boolean }) {
  await openApp(page, server.origin);
  expect(await state(page)).toMatchObject({ checked: false, labels: ['ON', 'OFF'] });

  // A toggle by tap plays "on.mp3"; the interstitial that has loaded by then opens, and closes
  // with focus back on the switch.
  let interstitials = 0;
  await page.tap(find, 'input[role="switch"]');
  await expect.poll(() => soundsPlayed(page)).toBe(1);
  expect((await state(page)).checked).toBe(true);
  if (await closeInterstitialIfShown(page)) interstitials++;
  expect((await state(page)).focus).toMatch(/^switch\b/);
  // There is no camera here: the notice says so.
  await expect.poll(async () => (await state(page)).notice).toBe('No light: no camera was found.');

  // And by keyboard, until an interstitial has shown.
  for (let toggle = 2; interstitials === 0 && toggle <= 4; toggle++) {
    await page.press('Space');
    await expect.poll(() => soundsPlayed(page)).toBe(toggle);
    if (await closeInterstitialIfShown(page)) interstitials++;
    expect((await state(page)).focus).toMatch(/^switch\b/);
  }
  expect(interstitials).toBe(1);

  // The menu to the privacy page, and back. An overlay takes no tap just after it appears, and
  // a page slides in: a press is tried again while its control is still there.
  await page.click(find, 'button[aria-label="Show menu"]');
  await expect(async () => {
    await page.click(find, '[role="menuitem"]', 'Privacy Policy').catch(() => undefined);
    expect((await state(page)).heading).toBe('Privacy Policy');
  }).toPass();
  await expect(async () => {
    await page.click(find, 'button[aria-label="Back"]').catch(() => undefined);
    expect((await state(page)).heading).toBe('Brivano');
  }).toPass();

  const { errors, warnings } = await page.run(pageLog);
  expect(errors).toEqual([]);
  expect(warnings.filter((line) => line.includes('in memory'))).toHaveLength(fromMemory ? 1 : 0);
}

async function offlineStart(page: EnginePage): Promise<void> {
  await openApp(page, server.origin);
  await expect.poll(() => page.run(serviceWorkerActive)).toBe(true);
  await server.close();

  await openApp(page, server.origin);
  await page.click(find, 'input[role="switch"]');
  await expect.poll(() => soundsPlayed(page)).toBe(1);
  expect((await page.run(pageLog)).errors).toEqual([]);
}

/** Runs `body` on a page of the engine that `open` starts, closing it afterwards. */
async function inEngine(
  open: () => Promise<EnginePage>,
  body: (page: EnginePage) => Promise<void>,
) {
  const page = await open();
  try {
    await body(page);
  } finally {
    await page.close();
  }
}

test.describe('WebKitGTK', () => {
  test('main paths, where the private file system is off (its default here)', () =>
    inEngine(openWebKit, (page) => mainPaths(page, { fromMemory: true })));

  test('main paths, where the private file system is on and refuses', () =>
    inEngine(
      () => openWebKit({ features: ['+FileSystem', '+StorageAPI'] }),
      (page) => mainPaths(page, { fromMemory: true }),
    ));

  test('an offline start', () => inEngine(openWebKit, offlineStart));
});

test.describe('Firefox ESR', () => {
  test('main paths', () => inEngine(openFirefox, (page) => mainPaths(page, { fromMemory: false })));

  test('main paths in a private window, which refuses the private file system', () =>
    inEngine(
      () => openFirefox({ privateWindow: true }),
      (page) => mainPaths(page, { fromMemory: true }),
    ));

  test('an offline start', () => inEngine(openFirefox, offlineStart));
});
