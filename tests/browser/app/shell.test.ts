/*
 * Checks what the app shows whatever the system around it prefers: its title and web manifest, a
 * light theme in dark mode and English texts under a German locale. The dark and German groups
 * change the browser with `test.use`, so each setting holds only for the tests of its own group.
 */
import { expect, test } from './fixtures';

test.describe('the shell', () => {
  test('titles the app "Brivano" and gives the task switcher its blue', async ({ page }) => {
    await expect(page).toHaveTitle('Brivano');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2196F3');
    // Fetched inside the page through the link's resolved `href`, so a manifest address that is
    // wrong relative to the page fails here too.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    // `toMatchObject` compares only the keys named here; the manifest may hold further ones.
    expect(manifest).toMatchObject({
      name: 'Brivano',
      short_name: 'Brivano',
      theme_color: '#2196F3',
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
    // The background is read from the enclosing `.tk-route`, because a computed style does not
    // report a colour that merely shows through from an ancestor.
    const colours = await page.locator('brivano-privacy-policy .privacy-list').evaluate((el) => ({
      text: getComputedStyle(el).color,
      page: getComputedStyle(el.closest('.tk-route')!).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    expect(colours).toEqual({
      text: 'rgba(0, 0, 0, 0.87)',
      page: 'rgb(250, 250, 250)',
      scheme: 'light',
    });
  });
});

test.describe('with a German system language', () => {
  test.use({ locale: 'de-DE' });

  test('keeps its own and the toolkit’s texts in English', async ({ app, page }) => {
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
