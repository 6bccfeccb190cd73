/*
 * Checks what the browser is told about the app and what the user sees regardless of system
 * settings: the title, theme colour and manifest, the light theme under a dark colour scheme, and
 * English texts under a German locale. The groups with a setting apply it through `test.use`, so
 * the page has it from the start.
 */
import { APP_THEME } from '../../../src/app-theme';
import { cssRgb } from '../../../tools/app-colours.js';
import { expect, test } from './fixtures';

test.describe('the shell', () => {
  test('titles the app "Brivano" and gives the task switcher its primary colour', async ({
    page,
  }) => {
    await expect(page).toHaveTitle('Brivano');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      APP_THEME.primary,
    );
    // Fetched inside the page, where `link.href` is already resolved to an absolute address,
    // whatever sub-path the app is served from.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: 'Brivano',
      short_name: 'Brivano',
      theme_color: APP_THEME.primary,
    });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('shows no debug or development notice', async ({ page }) => {
    await expect(page.getByText(/debug|development mode/i)).toHaveCount(0);
  });
});

test.describe('in the system dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('keeps the light theme', async ({ app, page }) => {
    await app.chooseInMenu('Privacy Policy');
    const colours = await page.locator('brivano-privacy-policy .privacy-list').evaluate((el) => ({
      text: getComputedStyle(el).color,
      page: getComputedStyle(el.closest('.tk-route')!).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    // Compared as strings in the form `getComputedStyle` returns. `cssRgb` brings the background
    // into that form, while `onSurface` is compared as it stands.
    expect(colours).toEqual({
      text: APP_THEME.onSurface,
      page: cssRgb(APP_THEME.background),
      scheme: 'light',
    });
  });
});

test.describe('with a German system language', () => {
  test.use({ locale: 'de-DE' });

  test('keeps its own and the toolkit’s texts in English', async ({ app, page }) => {
    // Without `exact`, the match ignores case and accepts substrings, so "ON" would also find
    // words such as "button".
    await expect(page.getByText('ON', { exact: true })).toBeVisible();
    await expect(page.getByText('OFF', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Show menu' })).toHaveAttribute(
      'title',
      'Show menu',
    );
    await app.chooseInMenu('Privacy Policy');
    await expect(page.getByRole('button', { name: 'Back' })).toHaveAttribute('title', 'Back');
  });
});
