/*
 * Checks a built app from the outside: first that one full run under the configured security
 * headers triggers no policy violation, then that a page on another origin cannot frame it. The
 * violation recorder is installed before the app loads and read after the last step, so whatever
 * the main document reports in between counts.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { SECURITY_HEADERS } from '../../../tools/build/security-headers.js';
import { expect, test } from './fixtures';
import { recordViolations } from './policy-violations';
import { StaticHost } from './static-host';

/**
 * DIST_DIR is resolved against the directory three levels up: 'out' gives out inside it, while an
 * absolute path replaces it.
 */
const distDir = resolve(
  fileURLToPath(new URL('../../../', import.meta.url)),
  process.env.DIST_DIR ?? 'dist',
);

test.describe("under the hosts' headers, as vite preview sends them", () => {
  test.use({ testAds: { loadDelayMs: 50 }, serviceWorkers: 'allow' });

  test('the app runs its start, a toggle with its sound and ads, the privacy page and its service worker with no violation', async ({
    app,
    page,
  }) => {
    // Must come before goto, since an init script only runs in documents created later.
    const violations = await recordViolations(page);
    // Playwright reports header names in lower case, so the expected names are lowered to match.
    const lowerCase = Object.fromEntries(
      Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const start = await page.goto('./');
    expect(start?.headers()).toMatchObject(lowerCase);
    await app.ready();
    await expect(page.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();

    await app.toggle();
    await expect.poll(() => app.lampLog()).toEqual(['on']);
    // The sound cues' file worker.
    await expect
      .poll(() => page.workers().some((worker) => worker.url().includes('/file-worker-')))
      .toBe(true);
    await app.closeInterstitial();
    await app.chooseInMenu('Privacy Policy');
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeInViewport();
    // Both optional steps give undefined until a worker is active, so the poll keeps waiting
    // through registration and 'activating'.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      )
      .toBe('activated');
    expect(await violations()).toEqual([]);
  });

  test('the app is not shown in a frame of another site', async ({ page, baseURL }) => {
    const elsewhere = await StaticHost.start(distDir, '/brivano/');
    try {
      await page.goto(`${elsewhere.origin}/`);
      // Listening starts before the frame is added; otherwise the refusal could be logged unheard.
      const refused = page.waitForEvent('console', (message) =>
        message.text().includes('frame-ancestors'),
      );
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, `${baseURL}/`);
      await refused;
      expect(page.frames()[1]?.url()).not.toBe(`${baseURL}/`);
    } finally {
      await elsewhere.close();
    }
  });
});
