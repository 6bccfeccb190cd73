/**
 * The app on a phone with a notch, as an installed web app or a phone's WebView draws it: the
 * page runs under the status bar and beside the cut-out (viewport-fit=cover), and Chromium is
 * given the phone's safe-area insets through CDP.
 */
import type { Locator, Page } from '@playwright/test';
import { appColour, rgbOf } from '../../../tools/app-colours.js';
import { expect, test, type App } from './fixtures';

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const PHONES: { name: string; width: number; height: number; insets: Insets }[] = [
  // A notch in the status bar, and the home indicator.
  { name: 'portrait', width: 412, height: 915, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  // Turned: the status bar stays at the top, the cut-out is on the left, the gesture bar below.
  {
    name: 'landscape',
    width: 915,
    height: 412,
    insets: { top: 24, right: 0, bottom: 21, left: 47 },
  },
];

/** Gives the page the phone's size and insets. */
async function becomePhone(page: Page, phone: (typeof PHONES)[number]): Promise<void> {
  await page.setViewportSize({ width: phone.width, height: phone.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: phone.insets });
  // The layout takes the new insets in its next frame.
  await page.evaluate(() => new Promise(requestAnimationFrame));
}

/** How many pixels of `clip` (CSS pixels) are not the app bar's colour. */
async function pixelsNotBarColour(page: Page, clip: Rect): Promise<number> {
  const png = await page.screenshot({ clip, animations: 'disabled' });
  const bar = rgbOf(appColour('--brivano-app-bar-color'));
  return page.evaluate(
    async ([base64, [r, g, b]]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] !== r || data[i + 1] !== g || data[i + 2] !== b) count++;
      }
      return count;
    },
    [png.toString('base64'), bar] as const,
  );
}

async function box(locator: Locator): Promise<Rect> {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error(`${String(locator)} has no box`);
  return rect;
}

/** Each control lies wholly inside the safe area: below the status bar, beside the cut-out. */
async function expectInsideSafeArea(
  controls: Locator[],
  phone: (typeof PHONES)[number],
): Promise<void> {
  const { insets } = phone;
  for (const control of controls) {
    const rect = await box(control);
    expect(rect.y, `${String(control)} below the status bar`).toBeGreaterThanOrEqual(insets.top);
    expect(rect.x, `${String(control)} beside the left cut-out`).toBeGreaterThanOrEqual(
      insets.left,
    );
    expect(rect.x + rect.width, `${String(control)} beside the right edge`).toBeLessThanOrEqual(
      phone.width - insets.right,
    );
  }
}

/** The app bar's colour runs up behind the status bar and out beside the cut-out. */
async function expectBlackBehindBars(page: Page, phone: (typeof PHONES)[number]): Promise<void> {
  const { insets } = phone;
  const barBottom = insets.top + 56;
  // A device pixel short of the right edge, which a fractional device scale cuts through.
  const width = phone.width - 1;
  expect(await pixelsNotBarColour(page, { x: 0, y: 0, width, height: insets.top })).toBe(0);
  if (insets.left > 0) {
    expect(
      await pixelsNotBarColour(page, { x: 0, y: 0, width: insets.left, height: barBottom }),
    ).toBe(0);
  }
}

async function openPrivacyPage(app: App): Promise<void> {
  await app.chooseInMenu('Privacy Policy');
  await expect(app.page.locator('.privacy-list')).toBeVisible();
}

for (const phone of PHONES) {
  test.describe(`a notch, ${phone.name}`, () => {
    test.beforeEach(async ({ page }) => {
      await becomePhone(page, phone);
    });

    test("the home page's app bar: black behind the status bar, its controls clear of it", async ({
      page,
    }) => {
      await expectBlackBehindBars(page, phone);
      await expectInsideSafeArea(
        [
          page.getByRole('img', { name: 'Brivano' }),
          page.getByRole('button', { name: 'Show menu' }),
        ],
        phone,
      );
      await expectInsideSafeArea(
        [
          page.getByRole('switch'),
          page.getByText('ON', { exact: true }),
          page.getByText('OFF', { exact: true }),
        ],
        phone,
      );
    });

    test("the privacy page's app bar and its back control, the same", async ({ app, page }) => {
      await openPrivacyPage(app);

      await expectBlackBehindBars(page, phone);
      await expectInsideSafeArea(
        [
          page.getByRole('button', { name: 'Back' }),
          page.locator('brivano-privacy-policy').getByRole('img', { name: 'Brivano' }),
          page.locator('brivano-privacy-policy').getByRole('button', { name: 'Show menu' }),
        ],
        phone,
      );
    });

    test("the privacy text's end, scrolled to, lies above the home indicator and clear of the notch", async ({
      app,
      page,
    }) => {
      await openPrivacyPage(app);
      const list = page.locator('.privacy-list');
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));

      const end = await box(page.locator('.privacy-paragraph').last());
      expect(end.y + end.height).toBeLessThanOrEqual(phone.height - phone.insets.bottom);
      await expectInsideSafeArea([page.locator('.privacy-paragraph').last()], phone);
    });
  });

  test.describe(`a notch, ${phone.name}, with a banner`, () => {
    test.use({ testAds: { loadDelayMs: 0 } });

    test.beforeEach(async ({ page }) => {
      await becomePhone(page, phone);
    });

    test('the banner sits centred above the home indicator, and the pages keep clear of it', async ({
      app,
      page,
    }) => {
      const banner = page.getByRole('complementary', { name: 'Test Ad' });
      await expect(banner).toBeVisible();
      const bannerBox = await box(banner);
      expect(bannerBox.y + bannerBox.height).toBe(phone.height - phone.insets.bottom);
      expect(bannerBox.x + bannerBox.width / 2).toBe(phone.width / 2);
      // --banner-space is where the banner really is: the home page's room ends at its top.
      const room = await page
        .locator('.home-body')
        .evaluate((body) => parseFloat(getComputedStyle(body, '::after').minHeight));
      expect(phone.height - room).toBe(bannerBox.y);

      await openPrivacyPage(app);
      const list = page.locator('.privacy-list');
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      const end = await box(page.locator('.privacy-paragraph').last());
      expect(end.y + end.height).toBeLessThanOrEqual(bannerBox.y);
    });
  });
}
