import { expect, test, type App } from './fixtures';

const HOME = 'brivano-home';
const PRIVACY = 'brivano-privacy-policy';

/** Waits until the stack holds exactly `pages` and nothing is moving. */
async function expectStack(app: App, pages: string[]): Promise<void> {
  await expect.poll(() => app.stack()).toEqual(pages);
  await expect(app.page.locator('.tk-route.tk-moving')).toHaveCount(0);
  // Exactly the top page is visible to users and to assistive technology.
  await expect(app.page.locator('.tk-route:not(.tk-covered)')).toHaveCount(1);
}

test.describe('the page menu', () => {
  test('grows and shrinks the stack as the menu and the back actions say', async ({
    app,
    page,
  }) => {
    await expectStack(app, [HOME]);

    await app.chooseInMenu('Privacy Policy');
    await expectStack(app, [HOME, PRIVACY]);

    await app.chooseInMenu('Home');
    await expectStack(app, [HOME, PRIVACY, HOME]);

    await app.chooseInMenu('Privacy Policy');
    await expectStack(app, [HOME, PRIVACY, HOME, PRIVACY]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME, PRIVACY, HOME]);

    await page.goBack();
    await expectStack(app, [HOME, PRIVACY]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME]);
  });

  test('offers exactly one entry on each page', async ({ app, page }) => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Privacy Policy']);
    const label = await page
      .getByRole('menuitem')
      .getByText('Privacy Policy')
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
    expect(label).toEqual(['rgb(0, 0, 0)', '700']);
    await page.keyboard.press('Escape');

    await app.chooseInMenu('Privacy Policy');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Home']);
  });

  test('dismissed without a choice leaves the stack as it was', async ({ app, page }) => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.mouse.click(200, 600);

    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectStack(app, [HOME]);
  });

  test('closes on the browser back without popping the page', async ({ app, page }) => {
    await app.chooseInMenu('Privacy Policy');
    await page.getByRole('button', { name: 'Show menu' }).click();

    await page.goBack();

    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectStack(app, [HOME, PRIVACY]);
    await page.goBack();
    await expectStack(app, [HOME]);
  });
});

test.describe('the first page', () => {
  test('has no back control', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});

test.describe('a home page pushed from the privacy page', () => {
  test('starts beside "OFF" while the page beneath keeps its own lit switch', async ({
    app,
    page,
  }) => {
    await app.toggle();
    await expect(app.switch).toBeChecked();

    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Home');
    await expectStack(app, [HOME, PRIVACY, HOME]);
    await expect(app.switch).not.toBeChecked();
    // Pushing sent no lamp command; the new page's first toggle lights the lamp again.
    expect(await app.lampLog()).toEqual(['on']);
    await app.toggle();
    expect(await app.lampLog()).toEqual(['on', 'on']);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME, PRIVACY]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME]);
    await expect(app.switch).toBeChecked();
  });
});

test.describe('a deep stack', () => {
  test('50 pages up and back to the first home page, which keeps its state', async ({
    app,
    page,
  }) => {
    test.slow();
    await app.toggle();
    const expected = [HOME];
    for (let i = 1; i < 50; i++) {
      const next = i % 2 === 1 ? 'Privacy Policy' : 'Home';
      await app.chooseInMenu(next);
      expected.push(i % 2 === 1 ? PRIVACY : HOME);
    }
    await expectStack(app, expected);

    for (let i = 1; i < 50; i++) await page.goBack();
    await expectStack(app, [HOME]);
    await expect(app.switch).toBeChecked();
  });

  test('quick pushes and backs never leave two pages on top', async ({ app, page }) => {
    for (let i = 0; i < 5; i++) {
      await app.chooseInMenu('Privacy Policy');
      await app.chooseInMenu('Home');
    }
    // Back actions while transitions are still running.
    await page.evaluate(() => {
      for (let i = 0; i < 6; i++) history.back();
    });
    await page.getByRole('button', { name: 'Back' }).click();
    // Eleven pages, less the seven back actions.
    await expectStack(app, [HOME, PRIVACY, HOME, PRIVACY]);
    // Once nothing moves, no back action is left on its way down.
    expect(await app.stack()).toEqual([HOME, PRIVACY, HOME, PRIVACY]);
  });
});

test.describe('the edge swipe', () => {
  async function swipe(app: App, toX: number, steps: number): Promise<void> {
    const { page } = app;
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(toX, 400, { steps });
    await page.mouse.up();
  }

  test('past half the width pops the top page', async ({ app }) => {
    await app.chooseInMenu('Privacy Policy');
    await expectStack(app, [HOME, PRIVACY]);

    await swipe(app, 300, 20);

    await expectStack(app, [HOME]);
  });

  test('a short, slow drag slides the page back', async ({ app }) => {
    await app.chooseInMenu('Privacy Policy');
    await expectStack(app, [HOME, PRIVACY]);

    await swipe(app, 60, 30);

    await expectStack(app, [HOME, PRIVACY]);
    await expect(app.page.getByRole('heading', { name: 'Privacy Policy' })).toBeInViewport();
  });

  test('on the first page does nothing', async ({ app }) => {
    await swipe(app, 300, 20);

    await expectStack(app, [HOME]);
  });
});
