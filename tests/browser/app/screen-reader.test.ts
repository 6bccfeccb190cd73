import { chromiumArgs } from '../../../tools/chromium.js';
import { AtspiDesktop, missingForDesktop, type FocusEvent } from './atspi-desktop';
import type { Page } from '@playwright/test';
import { test as appTest, expect, type App } from './fixtures';

// What a screen reader that follows focus hears, over AT-SPI from a Chromium on its own desktop.
const missing = missingForDesktop();

const test = appTest.extend<{ hears: Hears }, { desktop: AtspiDesktop }>({
  desktop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const desktop = await AtspiDesktop.start();
      await use(desktop);
      desktop.stop();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ desktop, launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...chromiumArgs, '--force-renderer-accessibility'],
        env: desktop.env,
      });
    },
    { scope: 'worker' },
  ],
  hears: async ({ desktop }, use) => {
    await use(async (from, close, focused) => {
      // Events come late: what focus did before is heard first, so none of it counts.
      await expect
        .poll(() => desktop.focusEvents.at(-1), { message: `focus on ${from.name}` })
        .toEqual(from);
      const heard = desktop.focusEvents.length;
      await close();
      await expect
        .poll(() => desktop.focusEvents.slice(heard), { message: `focus on ${focused.name}` })
        .toContainEqual(focused);
    });
  },
});

/**
 * Once focus on `from` has been heard, runs `close`, then waits until a focus event on `focused`
 * is heard.
 */
type Hears = (from: FocusEvent, close: () => Promise<void>, focused: FocusEvent) => Promise<void>;

const skipped = `${missing} missing (\`npm run setup\` installs it): the screen reader's tests are skipped`;
if (missing) console.warn(skipped);
test.skip(missing !== undefined, skipped);
test.use({ headless: false });

const MENU_BUTTON: FocusEvent = { role: 'push button', name: 'Show menu' };
const FIRST_ENTRY: FocusEvent = { role: 'menu item', name: 'Privacy Policy' };
const CLOSE: FocusEvent = { role: 'push button', name: 'Close' };
const SWITCH: FocusEvent = { role: 'toggle button', name: 'Lamp' };

// A focus event is lost some of the time only, as the history step lands: each test closes
// several times.
const CLOSES = 5;

test.describe('closing the menu', () => {
  async function openMenu(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Show menu' }).press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Privacy Policy' })).toBeFocused();
  }

  test('by Escape says the menu button', async ({ page, hears }) => {
    for (let i = 0; i < CLOSES; i++) {
      await openMenu(page);
      await hears(FIRST_ENTRY, () => page.keyboard.press('Escape'), MENU_BUTTON);
    }
  });

  test('by a tap outside says the menu button', async ({ page, hears }) => {
    for (let i = 0; i < CLOSES; i++) {
      await openMenu(page);
      await hears(FIRST_ENTRY, () => page.mouse.click(20, 400), MENU_BUTTON);
    }
  });
});

test.describe('closing the test ad', () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  /** Turns the lamp on or off from the keyboard, once an interstitial has loaded to show. */
  async function openAd(app: App, debugLines: string[], opened: number): Promise<void> {
    await expect
      .poll(() => debugLines.filter((line) => line === 'Interstitial ad event: loaded').length)
      .toBeGreaterThan(opened);
    await expect(app.switch).toBeFocused();
    await app.page.keyboard.press('Space');
    await expect(app.page.getByRole('button', { name: 'Close' })).toBeFocused();
  }

  for (const [by, key] of [
    ['Escape', 'Escape'],
    ['Enter on Close', 'Enter'],
  ]) {
    test(`by ${by} says the switch`, async ({ app, page, debugLines, hears }) => {
      await app.switch.focus();
      for (let i = 0; i < CLOSES; i++) {
        await openAd(app, debugLines, i);
        await hears(CLOSE, () => page.keyboard.press(key!), SWITCH);
      }
    });
  }
});
