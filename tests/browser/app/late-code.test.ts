import { LAMP_FAILURE_WORDS } from '../../../src/lamp/lamp-notice';
import type { Page } from '@playwright/test';
import { expect, test as appTest } from './fixtures';
import { holdBack, type HeldCode } from './held-code';

// The platform's code: the plug-ins, the ads' back end and the sound platform.
const PLATFORM_CODE = '**/static/platform-*.js';
const PRIVACY_CODE = /\/static\/privacypolicy-[\w-]+\.js$/;

/** The late code as the test holds it. */
interface LateCode {
  /** The platform code's requests so far. */
  readonly platformRequests: string[];
  /** Loses the platform code's first request, held until now, as a dropped connection does. */
  losePlatform(): void;
  /** Settles once the test has lost that request. */
  readonly lost: Promise<void>;
  /** The privacy page's code, held until the test releases it. */
  privacy?: HeldCode;
}

const test = appTest.extend<{ late: LateCode }>({
  late: async ({ browserName: _ }, use) => {
    // Playwright reads a fixture's dependencies from its first parameter: it needs none of them.
    let lose = (): void => {};
    const lost = new Promise<void>((resolve) => (lose = resolve));
    await use({ platformRequests: [], losePlatform: lose, lost });
  },
  // Set before the app starts: the platform code's first request is held, then lost; the ones
  // after it are served.
  page: async ({ page, late }, use) => {
    await page.route(PLATFORM_CODE, async (route) => {
      late.platformRequests.push(route.request().url());
      if (late.platformRequests.length > 1) return route.continue();
      await late.lost;
      return route.abort('internetdisconnected');
    });
    late.privacy = await holdBack(page, PRIVACY_CODE);
    await use(page);
    late.losePlatform();
    late.privacy.release();
  },
});

/** Lets the browser say that the connection has come back. */
async function connectionBack(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test.describe('a first visit whose platform code is lost on its way', () => {
  test.beforeEach(async ({ late }) => {
    await expect.poll(() => late.platformRequests.length).toBe(1);
  });

  test('says there is no light for the "on" it kept, lights once the connection is back, after the ads set-up', async ({
    app,
    late,
    page,
  }) => {
    await app.toggle();
    late.losePlatform();

    await expect(page.getByRole('status')).toHaveText(LAMP_FAILURE_WORDS.TORCH_FAILED);
    await expect(app.switch).toBeChecked();
    expect(await app.lampLog()).toEqual([]);

    await connectionBack(page);

    await expect.poll(() => app.lampLog()).toEqual(['on']);
    const requests = await page.evaluate(() => window.__brivanoTestAds!.requests!);
    expect(requests.map(({ op, kind }) => `${op} ${kind ?? ''}`.trim())).toEqual([
      'load interstitial',
      'initialize',
      'load banner',
      ...requests.slice(3).map(() => 'show interstitial'),
    ]);
    expect(requests.length).toBeGreaterThan(3);
  });

  test('carries out the toggles it kept, in order, once the next one brings the code', async ({
    app,
    late,
    page,
  }) => {
    await app.toggle();
    await app.toggle();
    late.losePlatform();
    await expect.poll(() => late.platformRequests.length).toBe(1);

    await app.toggle();

    await expect.poll(() => app.lampLog()).toEqual(['on']);
    const requests = await page.evaluate(() => window.__brivanoTestAds!.requests!);
    expect(requests.slice(0, 3).map(({ op }) => op)).toEqual(['load', 'initialize', 'load']);
    // One show or two for each of the three toggles.
    expect(requests.filter(({ op }) => op === 'show').length).toBeGreaterThanOrEqual(3);
  });
});

test.describe('a privacy page whose code is slow', () => {
  test('chosen twice while it loads is pushed once', async ({ app, late }) => {
    const privacyCode = late.privacy!;
    await expect.poll(() => privacyCode.asked).toBe(true);
    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Privacy Policy');

    privacyCode.release();
    await privacyCode.handedOver;

    await expect.poll(() => app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
    await app.settled();
    expect(await app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
  });
});
