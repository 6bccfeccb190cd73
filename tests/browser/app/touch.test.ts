import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The Pixel 7 profile of the suite has a touch screen: `tap()` sends real touches, after which
// the browser sends its compatibility mouse events and `click` to whatever is then under them.

/** A finger that stays on the screen until `lift()`, so that the page can change under it. */
async function fingerDown(page: Page, x: number, y: number): Promise<{ lift(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    lift: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a tap on the switch that opens the test interstitial', () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  test('toggles the lamp and leaves the ad untouched, with focus on its close control', async ({
    app,
    page,
    debugLines: lines,
  }) => {
    await expect.poll(() => lines.some((line) => /\bloaded\b/.test(line))).toBe(true);
    const url = page.url();

    await app.switch.tap();

    const dialog = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await expect.poll(() => app.lampLog()).toEqual(['on']);
    // Give the tap's late events every chance to arrive: a frame and a task after the ad opened.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
    expect(lines.filter((line) => /\b(clicked|leftApplication)\b/.test(line))).toEqual([]);
    expect(page.url()).toBe(url);

    // A tap that starts on the ad is the user's own.
    await dialog.getByText('This is a test interstitial.').tap();
    await expect.poll(() => lines.filter((line) => /\bclicked\b/.test(line))).toHaveLength(1);
  });
});

test.describe('a finger resting while an overlay appears under it', () => {
  test('chooses nothing in the menu when it lifts', async ({ app, page }) => {
    const { x, y } = await centreOf(page, 'Show menu');
    const finger = await fingerDown(page, x, y);
    await page.getByRole('button', { name: 'Show menu' }).press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    await finger.lift();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );

    await expect(page.getByRole('menu')).toBeVisible();
    expect(await app.stack()).toEqual(['brivano-home']);

    await page.getByRole('menuitem', { name: 'Privacy Policy' }).tap();
    await expect.poll(() => app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
  });

  test('opens nothing on a page pushed under it', async ({ app, page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { x, y } = await centreOf(page, 'Show menu');
    const finger = await fingerDown(page, x, y);
    await page.getByRole('button', { name: 'Show menu' }).press('Enter');
    await page.getByRole('menuitem', { name: 'Privacy Policy' }).press('Enter');
    await expect.poll(() => app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
    await finger.lift();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );

    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Show menu' }).tap();
    await expect(page.getByRole('menu')).toBeVisible();
  });
});
