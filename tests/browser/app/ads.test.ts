import type { Page } from '@playwright/test';
import type { TestAdRequest } from '../../../src/ads/test-ad-hooks';
import { expect, test as appTest } from './fixtures';

/** The app's debug lines (one per interstitial event), collected from the first page load on. */
const test = appTest.extend<{ debugLines: string[] }>({
  // A fixture with no dependencies still takes Playwright's destructured argument.
  // eslint-disable-next-line no-empty-pattern
  debugLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, debugLines }, use) => {
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    await use(page);
  },
});

function adRequests(page: Page): Promise<TestAdRequest[]> {
  return page.evaluate(() => window.__brivanoTestAds!.requests!);
}

/** How many interstitial events of this kind the app has logged. */
function logged(lines: string[], event: string): number {
  return lines.filter((line) => new RegExp(`\\b${event}\\b`).test(line)).length;
}

const interstitialDialog = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

test.describe('with test ads that load', () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  test('a second home page shows its banner in place of the first, like the one banner view of AdMob', async ({
    app,
  }) => {
    const { page } = app;
    const banner = page.getByRole('complementary', { name: 'Test Ad' });
    await expect(banner).toBeVisible();

    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Home');
    await expect
      .poll(async () =>
        (await adRequests(page)).filter((r) => r.op === 'show' && r.kind === 'banner'),
      )
      .toHaveLength(2);

    await expect(banner).toHaveCount(1);
  });

  test('the banner appears at the bottom edge, centred and above the page, once loaded', async ({
    app,
  }) => {
    const { page } = app;
    const banner = page.getByRole('complementary', { name: 'Test Ad' });
    await expect(banner).toBeVisible();

    const box = (await banner.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([box.width, box.height]).toEqual([320, 50]);
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.shadowRoot?.querySelector('aside'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);

    const requests = await adRequests(page);
    const bannerLoad = requests.find((r) => r.op === 'load' && r.kind === 'banner')!;
    expect(requests.filter((r) => r.op === 'show' && r.kind === 'banner')).toEqual([
      expect.objectContaining({
        adId: bannerLoad.adId,
        placement: { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 },
      }),
    ]);
  });

  test('a toggle opens the interstitial; its replacement is what the next toggle opens', async ({
    app,
    page,
    debugLines,
  }) => {
    await expect.poll(() => logged(debugLines, 'loaded')).toBe(1);
    const first = (await adRequests(page)).find((r) => r.kind === 'interstitial')!.adId;

    await app.toggle();
    const dialog = interstitialDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const close = dialog.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    await expect.poll(() => app.lampLog()).toEqual(['on']);

    await close.click();
    await expect(dialog).toBeHidden();
    await expect(app.switch).toBeFocused();
    await expect.poll(() => logged(debugLines, 'loaded')).toBe(2);
    const afterClose = (await adRequests(page)).length;
    const loads = (await adRequests(page)).filter(
      (r) => r.op === 'load' && r.kind === 'interstitial',
    );
    const replacement = loads[loads.length - 1]!.adId;
    expect(replacement).not.toBe(first);

    await app.toggle();
    await expect(dialog).toBeVisible();
    const shows = (await adRequests(page)).slice(afterClose).filter((r) => r.op === 'show');
    expect(shows.length).toBeGreaterThanOrEqual(1);
    expect(shows.every((r) => r.adId === replacement)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect.poll(() => logged(debugLines, 'closed')).toBe(2);
    await expect.poll(() => app.lampLog()).toEqual(['on', 'released']);
  });

  test('tapping the interstitial reports a click and leaves the page where it is', async ({
    app,
    page,
    debugLines,
  }) => {
    await expect.poll(() => logged(debugLines, 'loaded')).toBe(1);
    const url = page.url();

    await app.toggle();
    await interstitialDialog(page).getByText('This is a test interstitial.').click();

    await expect.poll(() => logged(debugLines, 'clicked')).toBe(1);
    await expect.poll(() => logged(debugLines, 'leftApplication')).toBe(1);
    expect(page.url()).toBe(url);
    await expect(interstitialDialog(page)).toBeVisible();
  });
});

test.describe('with test ads that always fail to load', () => {
  test.use({ testAds: { loadDelayMs: 50, failLoads: true } });

  test('the app keeps toggling, sending lamp commands and drawing frames', async ({
    app,
    page,
  }) => {
    const interstitialLoads = async () =>
      (await adRequests(page)).filter((r) => r.op === 'load' && r.kind === 'interstitial').length;
    const loadsBefore = await interstitialLoads();

    for (const checked of [true, false, true, false]) {
      await app.toggle();
      if (checked) await expect(app.switch).toBeChecked();
      else await expect(app.switch).not.toBeChecked();
    }

    await expect.poll(() => app.lampLog()).toEqual(['on', 'released', 'on', 'released']);
    await expect.poll(interstitialLoads).toBeGreaterThan(loadsBefore + 2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('complementary', { name: 'Test Ad' })).toHaveCount(0);
    const frames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let count = 0;
          const frame = () => (++count === 30 ? resolve(count) : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        }),
    );
    expect(frames).toBe(30);
  });
});
