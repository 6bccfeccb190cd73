/**
 * The app's main paths in WebKitGTK (the iOS app's engine) and Firefox ESR (the web app's second
 * browser), against the built app: the first view, a toggle by tap and by keyboard with its cue,
 * the interstitial and the page beneath it, the lamp's notices, the menu to the privacy page, its
 * slide, back by its control and by the edge swipe, an offline start; also where the private
 * file system is off or refused, and WebKitGTK with and without a media source for MP3.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../../src/toolkit/gesture-guard';
import { LAMP_FAILURE_WORDS } from '../../src/lamp/lamp-notice';
import { serveApp, type AppServer } from './app-server';
import {
  openFirefox,
  openWebKit,
  type EnginePage,
  type FirefoxCamera,
  type WebKitOptions,
} from './engines';
import { changedPixels, colourAt, type Colour } from './frames';
import {
  centreOf,
  find,
  fingerprint,
  homeState,
  pageLog,
  serviceWorkerActive,
  slideFrames,
  watchSlides,
  type PlayRequest,
} from './page-scripts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');
const assetPrint = (name: string) =>
  fingerprint(readFileSync(resolve(distDir, 'assets', name)) as Uint8Array);

test.describe.configure({ mode: 'parallel' });

let server: AppServer;
test.beforeEach(async () => {
  server = await serveApp(distDir);
});
test.afterEach(async () => {
  await server.close().catch(() => undefined);
});

const state = (page: EnginePage) => page.run(homeState);

/** Opens the app and waits until it is ready: the new page, not the one it leaves. */
async function openApp(page: EnginePage): Promise<void> {
  await page.run(markLeaving);
  await page.goto(`${server.origin}/`);
  await expect
    .poll(async () => !(await page.run(isLeaving)) && (await state(page)).ready)
    .toBe(true);
}

function markLeaving(): void {
  (window as { leaving?: boolean }).leaving = true;
}

function isLeaving(): boolean {
  return !!(window as { leaving?: boolean }).leaving;
}

/**
 * How an engine plays a cue: from its media source; from a blob URL, where it has no media
 * source for MP3; or, where it gives its media source up before it plays, the first cue from
 * the blob at once after that, and every later cue from a blob.
 */
type CueRoute = 'stream' | 'blob' | 'stream given up';

/** The events by which an element gives a source up before it plays it. */
const GIVEN_UP = /^(ended|error|abort|stalled|rejected .*)$/;

/**
 * Waits for the page's `count`th cue to begin and checks that it played `asset`, the way
 * `route` says, without a wait: a source the element gave up on says so before the next is
 * tried.
 */
async function expectCue(page: EnginePage, count: number, asset: string, route: CueRoute) {
  const cueOf = async () => (await page.run(pageLog)).cues[count - 1];
  await expect
    .poll(async () => (await cueOf())?.some((request) => request.events.includes('playing')))
    .toBe(true);
  await expect.poll(async () => (await cueOf())!.every((request) => request.bytes)).toBe(true);
  const requests: PlayRequest[] = (await cueOf())!;
  const sources =
    route === 'stream' || (route === 'stream given up' && count > 1)
      ? [route === 'stream' ? 'stream' : 'blob']
      : route === 'blob'
        ? ['blob']
        : ['stream', 'blob'];
  expect(requests.map((request) => request.source)).toEqual(sources);
  const [given, played] = requests.length === 2 ? requests : [undefined, requests[0]!];
  if (given) {
    expect(given.events.some((event) => GIVEN_UP.test(event))).toBe(true);
    expect(given.events).not.toContain('playing');
  }
  // Firefox, without a sound device here, fails the output right after it began; the element
  // empties of the source it gave up before it plays the next.
  expect(played!.events.filter((event) => event !== 'emptied')[0]).toBe('playing');
  expect(played!.bytes).toBe(assetPrint(asset));
}

/** What a toggle's lamp does: a notice's words, or a torch that lights. */
type Lamp = { notice: string } | 'torch';

const interstitialsLoaded = async (page: EnginePage) =>
  (await page.run(pageLog)).debug.filter((line) => line === 'Interstitial ad event: loaded').length;

/**
 * Toggles by `how` once the interstitial has loaded, which then opens: while it shows, the
 * page beneath takes no focus and is out of assistive technology's reach; Escape closes it,
 * with focus back on the switch.
 */
async function toggleUnderInterstitial(page: EnginePage, toggle: number, how: () => Promise<void>) {
  await expect.poll(() => interstitialsLoaded(page)).toBe(toggle);
  await how();
  await expect.poll(async () => (await state(page)).dialog).toBe(true);
  expect((await state(page)).checked).toBe(toggle % 2 === 1);
  for (const key of ['Tab', 'Shift+Tab', 'Tab'] as const) {
    await page.press(key);
    expect(await state(page)).toMatchObject({ focus: 'button Close', switchInert: true });
  }
  await page.press('Escape');
  await expect.poll(async () => (await state(page)).dialog).toBe(false);
  expect(await state(page)).toMatchObject({ switchInert: false });
  expect((await state(page)).focus).toMatch(/^switch\b/);
}

/** Opens the privacy page from the menu, a press each, and checks its slide in. */
async function openPrivacyPage(page: EnginePage): Promise<void> {
  await page.click(find, 'button[aria-label="Show menu"]');
  await expect.poll(async () => (await state(page)).menu).toBe(true);
  // A menu takes no tap in the double-tap time after it appeared, as a user's second tap.
  await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
  await page.run(watchSlides);
  await page.click(find, '[role="menuitem"]', 'Privacy Policy');
  await expect.poll(async () => (await state(page)).heading).toBe('Privacy Policy');
  await expect.poll(async () => (await state(page)).moving).toBe(false);
  const frames = await page.run(slideFrames);
  // Seen on its way from the trailing edge, never going back, and at rest in its place. A busy
  // machine may draw a frame or two of it only: pushed without a slide, it would be in place
  // from its first frame.
  expect(frames.some((at) => at > 0)).toBe(true);
  // Drawn once at the trailing edge before it moves: that first paint takes WebKitGTK long
  // enough, the first time, to put the next frame half-way in.
  expect(frames.slice(0, 2)).toEqual([1, 1]);
  expect(frames.at(-1)).toBe(0);
  expect(frames).toEqual([...frames].sort((a, b) => b - a));
}

async function mainPaths(
  page: EnginePage,
  { fromMemory, route, lamp }: { fromMemory: boolean; route: CueRoute; lamp: Lamp },
) {
  await openApp(page);
  expect(await state(page)).toMatchObject({ checked: false, labels: ['ON', 'OFF'] });

  // A toggle by tap plays "on.mp3", and one by keyboard "off.mp3"; each opens the
  // interstitial that has loaded by then.
  await toggleUnderInterstitial(page, 1, () => page.tap(find, 'input[role="switch"]'));
  await expectCue(page, 1, 'on.mp3', route);
  if (lamp === 'torch') {
    await expect.poll(async () => (await page.run(pageLog)).torch).toEqual(['torch on']);
    expect((await state(page)).notice).toBeNull();
  } else {
    await expect.poll(async () => (await state(page)).notice).toBe(lamp.notice);
  }
  await toggleUnderInterstitial(page, 2, () => page.press('Space'));
  await expectCue(page, 2, 'off.mp3', route);
  if (lamp === 'torch') {
    await expect.poll(async () => (await page.run(pageLog)).torch.at(-1)).toBe('stopped');
  }

  // The menu to the privacy page, and back by its control; again, and back by the edge swipe.
  await openPrivacyPage(page);
  await page.click(find, 'button[aria-label="Back"]');
  await expect.poll(async () => (await state(page)).heading).toBe('Brivano');
  await expect.poll(async () => (await state(page)).moving).toBe(false);
  await openPrivacyPage(page);
  const { y } = (await page.run(centreOf, 'tk-page-stack'))!;
  const width = (await page.run(() => innerWidth)) as number;
  await page.drag({ x: 4, y }, { x: width * 0.8, y });
  await expect.poll(async () => (await state(page)).heading).toBe('Brivano');
  expect((await state(page)).checked).toBe(false);

  const { errors, warnings } = await page.run(pageLog);
  expect(errors).toEqual([]);
  expect(warnings.filter((line) => line.includes('in memory'))).toHaveLength(fromMemory ? 1 : 0);
}

async function offlineStart(page: EnginePage, route: CueRoute): Promise<void> {
  await openApp(page);
  await expect.poll(() => page.run(serviceWorkerActive)).toBe(true);
  await server.close();

  await openApp(page);
  await page.click(find, 'input[role="switch"]');
  await expectCue(page, 1, 'on.mp3', route);
  expect((await page.run(pageLog)).errors).toEqual([]);
}

/** Sends the page to `url` and returns at once: the drivers' own navigation waits for the load. */
function startLoading(url: string): void {
  // After the script's answer: a page that unloads while a driver waits for it fails the call.
  setTimeout(() => location.assign(url));
}

/** The first view's own colours: the app bar's black above the home page's dark ground. */
const APP_BAR: Colour = [0, 0, 0];
const HOME_GROUND: Colour = [0x0d, 0x1b, 0x2a];

/**
 * The first view as the page paints it before any script of the app has run, which the ready
 * app then draws pixel for pixel the same.
 */
async function firstViewPixels(page: EnginePage): Promise<void> {
  server.hold('start script');
  await page.run(startLoading, `${server.origin}/`);
  await expect.poll(() => server.waiting('start script')).toBe(true);
  // Its pictures come and are drawn a frame or so after.
  let copy = await page.screenshot();
  await expect
    .poll(async () => {
      const before = copy;
      copy = await page.screenshot();
      return changedPixels(before, copy);
    })
    .toBe(0);
  expect(await page.run(() => !!document.getElementById('prerendered-view'))).toBe(true);
  server.release('start script');
  await expect.poll(async () => (await state(page)).ready).toBe(true);
  // The banner that may have come by then is no part of the first view. WebKitGTK draws the
  // live switch's edge a shade apart from the copy's: changes below 2:1 are left aside.
  await expect
    .poll(async () =>
      changedPixels(copy, await page.screenshot(), {
        minContrast: 2,
        above: await page.run(bannerTop),
      }),
    )
    .toBe(0);
}

/** The top of the banner ad, or the viewport's bottom without one. */
function bannerTop(): number {
  const tops = [...document.body.children]
    .map((element) => element.shadowRoot?.querySelector('aside[aria-label="Test Ad"]'))
    .map((banner) => banner?.getBoundingClientRect().top ?? innerHeight);
  return Math.min(innerHeight, ...tops);
}

/**
 * The earliest frame of a page whose body comes late is the first view's own colours, not the
 * light page behind it.
 */
async function headAlone(page: EnginePage): Promise<void> {
  await page.goto('about:blank');
  const blank = await page.screenshot();
  server.hold('body');
  await page.run(startLoading, `${server.origin}/`);
  await expect.poll(() => server.waiting('body')).toBe(true);
  let frame = blank;
  await expect
    .poll(async () => {
      frame = await page.screenshot();
      return (await changedPixels(blank, frame)) > 0;
    })
    .toBe(true);
  expect(await colourAt(frame, { x: 8, y: 8 })).toEqual(APP_BAR);
  expect(await colourAt(frame, { x: 8, y: 200 })).toEqual(HOME_GROUND);
  server.release('body');
  await expect.poll(async () => (await state(page)).ready).toBe(true);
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

const noCamera = { notice: LAMP_FAILURE_WORDS.NO_CAMERA };

test.describe('WebKitGTK', () => {
  // With the decoders of a desktop, an iPad or a Mac, WebKit has a media source for MP3 and
  // gives it up at once; without, it plays blob URLs.
  for (const { mediaSource, route } of [
    { mediaSource: true, route: 'stream given up' },
    { mediaSource: false, route: 'blob' },
  ] as const) {
    const webKit = (options: Omit<WebKitOptions, 'mediaSource'> = {}) =>
      openWebKit({ ...options, mediaSource });
    test.describe(
      mediaSource ? 'with a media source for MP3' : 'without a media source for MP3',
      () => {
        test('plays from the source it has', () =>
          inEngine(webKit, async (page) => {
            await openApp(page);
            expect(await page.run(() => MediaSource.isTypeSupported('audio/mpeg'))).toBe(
              mediaSource,
            );
          }));

        test('main paths, where the private file system is off (its default here)', () =>
          inEngine(webKit, (page) => mainPaths(page, { fromMemory: true, route, lamp: noCamera })));

        test('main paths, where the private file system is on and refuses', () =>
          inEngine(
            () => webKit({ features: ['+FileSystem', '+StorageAPI'] }),
            (page) => mainPaths(page, { fromMemory: true, route, lamp: noCamera }),
          ));

        test('main paths with a camera whose torch lights', () =>
          inEngine(
            () => webKit({ mockCamera: true }),
            (page) => mainPaths(page, { fromMemory: true, route, lamp: 'torch' }),
          ));

        test('an offline start', () => inEngine(webKit, (page) => offlineStart(page, route)));
      },
    );
  }

  test('the first view, painted before the app runs, as the ready app draws it', () =>
    inEngine(() => openWebKit({ mediaSource: false }), firstViewPixels));
});

test.describe('Firefox ESR', () => {
  const cameras: { camera: FirefoxCamera; words: string }[] = [
    { camera: 'none', words: LAMP_FAILURE_WORDS.NO_CAMERA },
    { camera: 'fake', words: LAMP_FAILURE_WORDS.NO_TORCH },
    { camera: 'refused', words: LAMP_FAILURE_WORDS.PERMISSION_DENIED },
  ];
  for (const { camera, words } of cameras) {
    test(`main paths, with ${camera === 'none' ? 'no camera' : `a camera ${camera === 'fake' ? 'without a torch' : 'refused'}`}`, () =>
      inEngine(
        () => openFirefox({ camera }),
        (page) => mainPaths(page, { fromMemory: false, route: 'blob', lamp: { notice: words } }),
      ));
  }

  test('main paths in a private window, which refuses the private file system', () =>
    inEngine(
      () => openFirefox({ privateWindow: true }),
      (page) => mainPaths(page, { fromMemory: true, route: 'blob', lamp: noCamera }),
    ));

  test('an offline start', () => inEngine(openFirefox, (page) => offlineStart(page, 'blob')));

  test('the first view, painted before the app runs, as the ready app draws it', () =>
    inEngine(openFirefox, firstViewPixels));

  test("the head alone paints the first view's colours", () => inEngine(openFirefox, headAlone));
});
