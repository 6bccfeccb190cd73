// The app's checks on the booted emulator, run by android-run.sh once the app is started: the
// page's own state (the switch, the notice, the logo, the privacy page's heading) is read from
// the WebView through its DevTools socket, which debug builds open, with the browser tests'
// handle on the app; what only the system draws (the bars, the native banner and interstitial)
// is read from `uiautomator dump`, `screencap` and `dumpsys`. Taps go through the system's input
// at the centres the page gives. Every wait is for a state.
//   node scripts/device/android-app.ts <output folder> <dpi>
import { chromium, expect, type Browser, type Locator } from '@playwright/test';
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { App } from '../../tests/browser/app/app.ts';
import {
  checkAndroidScreen,
  findBanner,
  findWebView,
  parseViewDump,
  readPicture,
} from './checks.js';
import { systemBars } from './system-bars.js';

const APP = 'com.kestova.brivano';
/** What the app says on a phone without a flash unit (src/lamp/lamp-notice.ts). */
const NO_LIGHT = /No light/;
/** The page's debug line for each interstitial event (src/main.ts). */
const AD_EVENT = 'Interstitial ad event: ';
/** How long a page state may take to come: an ad's load over the emulator's network. */
const PAGE_WAIT_MS = 60_000;

const [out = 'device-shots', dpi = '420'] = process.argv.slice(2);
const density = Number(dpi) / 160;

const run = promisify(execFile);
const adb = async (...args: string[]) => (await run('adb', args, { encoding: 'utf8' })).stdout;
const adbBytes = async (...args: string[]) =>
  (await run('adb', args, { encoding: 'buffer', maxBuffer: 64 << 20 })).stdout;
// The device's pace, on the machine's own clock: a second between two looks.
const pause = () => run('sleep', ['1']);

function fail(message: string): never {
  throw new Error(message);
}

/** A fresh `uiautomator dump`, kept as $out/<name>.xml; a failed dump writes no file, yet exits 0. */
async function dump(name: string) {
  await adb('shell', 'rm', '-f', '/sdcard/view.xml');
  const said = (await adb('shell', 'uiautomator', 'dump', '/sdcard/view.xml')).trim();
  const file = `${out}/${name}.xml`;
  try {
    await adb('pull', '/sdcard/view.xml', file);
  } catch {
    rmSync(file, { force: true });
    fail(`uiautomator dump wrote nothing: ${said}`);
  }
  return parseViewDump(readFileSync(file, 'utf8'));
}

async function shot(name: string) {
  const png = await adbBytes('exec-out', 'screencap', '-p');
  writeFileSync(`${out}/${name}.png`, png);
  return png;
}

async function resumed() {
  const activities = await adb('shell', 'dumpsys', 'activity', 'activities');
  return /(?:mResumedActivity|ResumedActivity:).*/.exec(activities)?.[0] ?? 'no resumed activity';
}
const inApp = async () => (await resumed()).includes(`${APP}/.MainActivity`);

/** Looks up to `tries` times, a second apart, until `done` holds; then fails with `what`. */
async function poll(what: string, done: () => Promise<boolean>, tries = 60) {
  for (let i = 0; i < tries; i++) {
    if (await done()) return;
    await pause();
  }
  fail(`after ${tries} looks, ${what} (${await resumed()})`);
}
const awaitActivity = (where: 'app' | 'away') =>
  poll(`the app is still ${where === 'app' ? 'away' : 'in front'}`, async () =>
    where === 'app' ? inApp() : !(await inApp()),
  );

/** The app's WebView, through its DevTools socket forwarded to a local port. */
async function connect(): Promise<Browser> {
  let socket = '';
  await poll("the app's WebView opens no DevTools socket", async () => {
    const pid = (await adb('shell', 'pidof', APP)).trim();
    const sockets = await adb('shell', 'cat', '/proc/net/unix');
    socket = pid ? (sockets.match(new RegExp(`webview_devtools_remote_${pid}\\b`))?.[0] ?? '') : '';
    return socket !== '';
  });
  const port = (await adb('forward', 'tcp:0', `localabstract:${socket}`)).trim();
  // As Playwright's own Android support attaches to a WebView: the default context's settings
  // left as they are, and the WebView's late main world waited for (`isWebView`, which
  // connectOverCDP hands on to the server, though its types do not name it).
  const options = { noDefaults: true, isWebView: true };
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`, options);
}

/** A page element's box on the screen: the page's CSS pixels inside the WebView's view. */
async function onScreen(element: Locator, webView: { left: number; top: number }) {
  const box = await element.boundingBox();
  if (!box) return undefined;
  const ratio = await element.page().evaluate(() => devicePixelRatio);
  const at = (v: number, from: number) => Math.round(v * ratio + from);
  return {
    left: at(box.x, webView.left),
    top: at(box.y, webView.top),
    right: at(box.x + box.width, webView.left),
    bottom: at(box.y + box.height, webView.top),
  };
}

let browser: Browser | undefined;
try {
  browser = await connect();
  const contexts = browser.contexts();
  const page = await (async () => {
    const context = contexts[0] ?? fail('the WebView has no browser context');
    await expect.poll(() => context.pages().length, { timeout: PAGE_WAIT_MS }).toBeGreaterThan(0);
    return context.pages()[0]!;
  })();
  // The debug lines from the page's start on: a DevTools session of its own is sent the lines
  // logged before it joined as well.
  const adEvents: string[] = [];
  const session = await page.context().newCDPSession(page);
  session.on('Runtime.consoleAPICalled', ({ type, args }) => {
    const text = String(args[0]?.value ?? '');
    if (type === 'debug' && text.startsWith(AD_EVENT)) adEvents.push(text.slice(AD_EVENT.length));
  });
  await session.send('Runtime.enable');
  const awaitAdEvent = (event: string, after: number) =>
    expect
      .poll(() => adEvents.slice(after), {
        message: `the interstitial's "${event}"`,
        timeout: PAGE_WAIT_MS,
      })
      .toContain(event);
  // An interstitial is loaded once its latest event is "loaded".
  const awaitLoadedAd = () =>
    expect
      .poll(() => adEvents.at(-1), { message: 'a loaded interstitial', timeout: PAGE_WAIT_MS })
      .toBe('loaded');

  const app = new App(page);
  await app.ready();
  for (const label of ['OFF', 'ON'])
    await expect(page.getByText(label, { exact: true }), label).toBeVisible();
  await poll(
    'no banner in the dump',
    async () => findBanner(await dump('wait'), density) !== undefined,
  );

  // The home screen under the bars: the page's logo and switch on the screen, the banner in the dump.
  const nodes = await dump('home');
  const webView = findWebView(nodes)?.bounds ?? fail("no WebView in the home screen's dump");
  const picture = await readPicture(await shot('home'));
  const window = await adb('shell', 'dumpsys', 'window', '-a');
  writeFileSync(`${out}/window.txt`, window);
  const faults = checkAndroidScreen({
    picture,
    nodes,
    logo: await onScreen(app.logo, webView),
    toggle: await onScreen(app.switch, webView),
    ...systemBars(window),
    density,
  });
  if (faults.length) fail(`the home screen: ${faults.join('; ')}`);

  // A finger's tap through the system's input, on the element's centre as the page places it.
  const tap = async (element: Locator) => {
    const box = (await onScreen(element, webView)) ?? fail(`${element} is not on the screen`);
    const [x, y] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2].map(Math.round);
    await adb('shell', 'input', 'tap', String(x), String(y));
  };

  // Every toggle asks for the interstitial; a loaded one covers the app, and back closes it.
  // The emulator has no flash unit: turning on says so once, when nothing covers the app.
  const toggleUnderAd = async (name: string) => {
    await awaitLoadedAd();
    const was = await app.switch.isChecked();
    const since = adEvents.length;
    await tap(app.switch);
    await expect(app.switch).toBeChecked({ checked: !was });
    await awaitAdEvent('opened', since);
    await awaitActivity('away');
    await shot(name);
    await adb('shell', 'input', 'keyevent', 'KEYCODE_BACK');
    await awaitActivity('app');
    await awaitAdEvent('closed', since);
    return !was;
  };
  if (!(await toggleUnderAd('interstitial-first'))) fail('the first toggle turned the switch off');
  await expect(app.notice).toHaveText(NO_LIGHT, { timeout: PAGE_WAIT_MS });
  await shot('toggled');
  // The notice goes by itself, at the device's pace; off and on again, it is not said twice.
  const noticeGone = async () => (await app.notice.textContent())?.trim() === '';
  await poll('the notice stays', noticeGone, 30);
  for (const name of ['interstitial-off', 'interstitial-on']) await toggleUnderAd(name);
  if (!(await noticeGone())) fail('the notice was said again');

  // A pushed page, popped by back.
  await tap(page.getByRole('button', { name: 'Show menu' }));
  await app.pauseBeforeTap();
  await tap(page.getByRole('menuitem', { name: 'Privacy Policy' }));
  await app.settled();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await shot('privacy');
  await adb('shell', 'input', 'keyevent', 'KEYCODE_BACK');
  await app.settled();
  await expect(app.switch).toBeVisible();
  await shot('popped');
  if (!(await inApp())) fail('back left the app');
  console.log('ok   the app on the emulator');
} catch (error) {
  console.log(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
}
