/**
 * The page the Android app shows instead of its own on a WebView older than the build's Chrome
 * floor. Such a WebView runs none of the app's scripts, so the page is read here as it is: in
 * Chromium with JavaScript off.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { UPDATE_HEADING } from '../../../scripts/device/checks.js';

const PAGE = '/webview-update.html';
const WEBVIEW_STORE = 'market://details?id=com.google.android.webview';
const WEBVIEW_WEB = 'https://play.google.com/store/apps/details?id=com.google.android.webview';

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('says in plain words what to update, and links to its store page', async ({ page }) => {
    await page.goto(PAGE);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(UPDATE_HEADING);
    await expect(page.getByRole('main')).toContainText(
      'The version on this phone is too old for Brivano.',
    );
    await expect(page.getByRole('main')).toContainText(
      'Update Android System WebView from Google Play, then open Brivano again.',
    );
    await expect(page.getByRole('link', { name: UPDATE_HEADING })).toHaveAttribute(
      'href',
      WEBVIEW_STORE,
    );
    await expect(
      page.getByRole('link', { name: 'Android System WebView on the Google Play website' }),
    ).toHaveAttribute('href', WEBVIEW_WEB);
    await expect(page.getByRole('img', { name: 'Brivano' })).toBeVisible();
    // Its own policy keeps any script out, the app's bridge included.
    await expect(page.locator('script')).toHaveCount(0);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /default-src 'none'/,
    );
  });

  test('fits a small phone without sideways scrolling, its link big enough to tap', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(PAGE);
    const { scrollWidth, clientWidth } = await page
      .locator('html')
      .evaluate((html) => ({ scrollWidth: html.scrollWidth, clientWidth: html.clientWidth }));
    expect(scrollWidth).toBe(clientWidth);
    const box = await page.getByRole('link', { name: UPDATE_HEADING }).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
  });
});

test('an axe scan of it finds no WCAG 2.2 A or AA violation', async ({ page }) => {
  await page.goto(PAGE);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  expect(violations.map(({ id, nodes }) => ({ id, targets: nodes.map((n) => n.target) }))).toEqual(
    [],
  );
});
