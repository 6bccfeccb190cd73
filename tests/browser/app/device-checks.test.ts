/**
 * The checks the hosted workflow runs on the phones' screenshots and view dumps, run here on
 * screens of the built app in Chromium: a phone's status bar drawn over the page, insets set as
 * the system sets them, and a dump written from the page's own boxes in the format of
 * `uiautomator dump`. Each check must pass on the right screen and fail on each wrong one.
 */
import type { Locator, Page } from '@playwright/test';
import {
  checkAndroidScreen,
  checkIosScreen,
  checkUpdatePage,
  parseViewDump,
  readPicture,
} from '../../../scripts/device/checks.js';
import { expect, test } from './fixtures';
import { viewDump } from './view-dump';

interface Insets {
  top: number;
  bottom: number;
}

/** What a wrong screen changes on the page. */
interface Fault {
  /** The insets the page is told, when they differ from the system bars' (an old WebView's 0). */
  reported?: Insets;
  /** The status bar's own background, when not clear, and its text colour. */
  statusBar?: { background?: string; text?: string };
  /** CSS added to the page. */
  css?: string;
  /** Moves the banner by this many CSS pixels to the right. */
  bannerShift?: number;
}

/** Sets the safe area as the system would, draws a status bar over the page, applies the fault. */
async function phoneScreen(page: Page, bars: Insets, fault: Fault = {}) {
  const cdp = await page.context().newCDPSession(page);
  const reported = fault.reported ?? bars;
  await expect(page.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: reported.top, bottom: reported.bottom, left: 0, right: 0 },
    } as never,
  );
  await page.evaluate(
    ({ top, background, text, css, bannerShift }) => {
      const bar = document.createElement('div');
      bar.id = 'system-status-bar';
      Object.assign(bar.style, {
        position: 'fixed',
        inset: '0 0 auto 0',
        height: `${top}px`,
        zIndex: '2147483647',
        pointerEvents: 'none',
        background: background ?? 'transparent',
        color: text ?? '#FFFFFF',
        font: `600 ${Math.round(top * 0.5)}px sans-serif`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
      });
      bar.textContent = '12:00';
      document.documentElement.append(bar);
      const style = document.createElement('style');
      style.textContent = css ?? '';
      document.head.append(style);
      const banner = [...document.body.children].find((element) =>
        element.shadowRoot?.querySelector('aside[aria-label="Test Ad"]'),
      ) as HTMLElement;
      if (bannerShift) banner.style.marginLeft = `${bannerShift}px`;
    },
    { top: bars.top, ...fault.statusBar, css: fault.css, bannerShift: fault.bannerShift },
  );
  // Two frames, so the insets and the added bar are drawn.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

test.describe('the Android screen check', () => {
  // No torch: the emulators have no flash unit either.
  test.use({ testAds: { loadDelayMs: 0 }, fakeTorch: false });
  // A Pixel 7 in gesture navigation: 24 dp of status bar, a 24 dp gesture bar.
  const bars = { top: 24, bottom: 24 };

  const cases: [string, Fault, RegExp[]][] = [
    ['the right screen', {}, []],
    [
      'an old WebView that reports no insets',
      { reported: { top: 0, bottom: 0 } },
      [/logo's top .* under the status bar/, /banner's bottom/],
    ],
    ['a blue status bar', { statusBar: { background: '#1976D2' } }, [/not black/]],
    ['a banner off centre', { bannerShift: 24 }, [/not centred/]],
    ['a hidden switch', { css: 'tk-switch { visibility: hidden; }' }, [/no switch on the page/]],
    ['a hidden logo', { css: '.app-logo { display: none; }' }, [/no "Brivano" logo/]],
  ];

  // An element's box in device pixels, as the device run reads it from the page.
  const screenBox = async (element: Locator, density: number) => {
    const box = (await element.isVisible()) ? await element.boundingBox() : null;
    if (!box) return undefined;
    const [left, top, right, bottom] = [box.x, box.y, box.x + box.width, box.y + box.height];
    return {
      left: Math.round(left * density),
      top: Math.round(top * density),
      right: Math.round(right * density),
      bottom: Math.round(bottom * density),
    };
  };

  for (const [name, fault, expected] of cases) {
    test(`on ${name}`, async ({ app, page }) => {
      await phoneScreen(page, bars, fault);
      const density = await page.evaluate(() => devicePixelRatio);
      const [picture, dump] = await Promise.all([
        readPicture(await page.screenshot()),
        viewDump(page),
      ]);
      const faults = checkAndroidScreen({
        picture,
        nodes: parseViewDump(dump),
        logo: await screenBox(app.logo, density),
        toggle: await screenBox(app.switch, density),
        statusBar: Math.round(bars.top * density),
        navigationBar: Math.round(bars.bottom * density),
        density,
      });
      expect(faults).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    });
  }
});

test.describe('the iPhone screen check', () => {
  // A notched iPhone: 393 × 852 pt at 3×, 59 pt of status bar, 34 pt of home indicator.
  test.use({
    testAds: { loadDelayMs: 0 },
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
  });
  const bars = { top: 59, bottom: 34 };

  const cases: [string, Fault, RegExp[]][] = [
    ['the right screen', {}, []],
    [
      'the dark status bar text of the default style',
      { statusBar: { text: '#000000' } },
      [/no light clock/],
    ],
    [
      'a web view that ignores the safe area',
      { reported: { top: 0, bottom: 0 } },
      [/logo's top .* inside the status bar/, /banner's bottom/],
    ],
    [
      'a white bar',
      { css: ':root { --brivano-app-bar-color: #FFFFFF !important; }' },
      [/not over a black bar/, /not black/],
    ],
    ['a banner off centre', { bannerShift: 24 }, [/not centred/]],
  ];

  for (const [name, fault, expected] of cases) {
    test(`on ${name}`, async ({ page }) => {
      await phoneScreen(page, bars, fault);
      const faults = checkIosScreen({
        picture: await readPicture(await page.screenshot()),
        safeTop: bars.top * 3,
        safeBottom: bars.bottom * 3,
        scale: 3,
      });
      expect(faults).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    });
  }
});

test.describe('the WebView update page check', () => {
  // What a WebView too old for the app shows: the update page; the app's home page is the fault.
  const cases: [string, string, RegExp[]][] = [
    ['the update page', './webview-update.html', []],
    [
      'the app on a WebView it cannot run on',
      './',
      [/no "Update Android System WebView"/, /switch shows/],
    ],
  ];

  for (const [name, path, expected] of cases) {
    test(`on ${name}`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('heading').or(page.getByRole('switch')).first()).toBeVisible();
      const faults = checkUpdatePage(parseViewDump(await viewDump(page)));
      expect(faults).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    });
  }
});
