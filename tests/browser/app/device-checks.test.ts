/**
 * The checks the hosted workflow runs on the phones' screenshots and view dumps, run here on
 * screens of the built app in Chromium: a phone's status bar drawn over the page, insets set as
 * the system sets them, and a dump written from the page's own boxes in the format of
 * `uiautomator dump`. Each check must pass on the right screen and fail on each wrong one.
 */
import type { Page } from '@playwright/test';
import {
  checkAndroidScreen,
  checkIosScreen,
  checkToggle,
  checkUpdatePage,
  parseViewDump,
  readPicture,
} from '../../../scripts/device/checks.js';
import { expect, test } from './fixtures';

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

/** The page's views as `uiautomator dump` writes a WebView's accessibility nodes, in device pixels. */
function viewDump(page: Page): Promise<string> {
  return page.evaluate(() => {
    const scale = devicePixelRatio;
    const nodes: string[] = [];
    const escape = (text: string) =>
      text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
    const add = (element: Element, attributes: Record<string, string>) => {
      if (!element.checkVisibility({ visibilityProperty: true })) return;
      const box = element.getBoundingClientRect();
      const [l, t, r, b] = [box.left, box.top, box.right, box.bottom].map((v) =>
        Math.round(v * scale),
      );
      const all = {
        text: '',
        class: 'android.view.View',
        'content-desc': '',
        checkable: 'false',
        checked: 'false',
        ...attributes,
      };
      const listed = Object.entries(all)
        .map(([k, v]) => `${k}="${escape(v)}"`)
        .join(' ');
      nodes.push(`<node index="${nodes.length}" ${listed} bounds="[${l},${t}][${r},${b}]" />`);
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        if (element.id === 'system-status-bar') continue;
        if (element instanceof HTMLImageElement && element.alt)
          add(element, { class: 'android.widget.Image', 'content-desc': element.alt });
        else if (element instanceof HTMLInputElement && element.getAttribute('role') === 'switch')
          add(element, {
            class: 'android.widget.Switch',
            checkable: 'true',
            checked: String(element.checked),
          });
        else if (element.localName === 'aside' && element.getAttribute('aria-label') === 'Test Ad')
          add((element.getRootNode() as ShadowRoot).host, { class: 'android.widget.FrameLayout' });
        else {
          const own = [...element.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent)
            .join('')
            .trim();
          if (own) add(element, { class: 'android.widget.TextView', text: own });
        }
      }
    };
    walk(document);
    const [w, h] = [innerWidth, innerHeight].map((v) => Math.round(v * scale));
    return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" class="android.widget.FrameLayout" content-desc="" checkable="false" checked="false" bounds="[0,0][${w},${h}]">${nodes.join('')}</node></hierarchy>`;
  });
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
    ['a hidden switch', { css: 'tk-switch { visibility: hidden; }' }, [/no checkable view/]],
  ];

  for (const [name, fault, expected] of cases) {
    test(`on ${name}`, async ({ page }) => {
      await phoneScreen(page, bars, fault);
      const density = await page.evaluate(() => devicePixelRatio);
      const [picture, dump] = await Promise.all([
        readPicture(await page.screenshot()),
        viewDump(page),
      ]);
      const faults = checkAndroidScreen({
        picture,
        nodes: parseViewDump(dump),
        statusBar: Math.round(bars.top * density),
        navigationBar: Math.round(bars.bottom * density),
        density,
      });
      expect(faults).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    });
  }

  test('sees a tap flip the switch and the notice that there is no lamp', async ({ app, page }) => {
    await phoneScreen(page, bars);
    const before = parseViewDump(await viewDump(page));
    await app.toggle();
    // The interstitial that the toggle opens holds the notice back until it has closed.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText(/^No light/)).toBeVisible();
    const after = parseViewDump(await viewDump(page));
    expect(checkToggle(before, after, 'No light')).toEqual([]);
    expect(checkToggle(before, before, 'No light')).toEqual([
      'the switch stayed off',
      'no notice "No light"',
    ]);
  });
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
