import type { Page, Route } from '@playwright/test';
import { START_FAILED } from '../../../tools/build/boot-script.js';
import { expect, test } from './fixtures';
import { START_SCRIPT } from './held-code';

// What many hosts send for a file they lack.
const HOSTS_PAGE = {
  status: 200,
  contentType: 'text/html',
  body: '<!doctype html><title>Brivano</title>',
};

/**
 * Opens the app again with its start script answered by `fail` as long as `failing()` holds;
 * resolves once the page's first try has failed. Counts the script's requests in `asked`.
 */
async function openFailing(
  page: Page,
  fail: (route: Route) => Promise<void>,
  failing: () => boolean,
): Promise<{ asked: number; failed: () => Promise<unknown> }> {
  const state = {
    asked: 0,
    failed: () =>
      page.waitForEvent('console', (message) => message.text().includes('The app failed to load')),
  };
  await page.route(START_SCRIPT, async (route) => {
    state.asked += 1;
    await (failing() ? fail(route) : route.continue());
  });
  const first = state.failed();
  await page.goto('./');
  await first;
  return state;
}

test.describe('a start script that fails to come', () => {
  test('answered with the host’s page, is asked for again at the next input, which counts', async ({
    app,
    page,
  }) => {
    let failing = true;
    await openFailing(
      page,
      (route) => route.fulfill(HOSTS_PAGE),
      () => failing,
    );
    failing = false;
    await app.toggle();
    await app.ready();
    await expect(app.switch).toBeChecked();
    await expect.poll(() => app.lampLog()).toEqual(['on']);
  });

  test('lost with the connection, is asked for again when the connection is back', async ({
    app,
    page,
    context,
  }) => {
    let failing = true;
    await openFailing(
      page,
      (route) => route.abort('internetdisconnected'),
      () => failing,
    );
    failing = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await app.ready();
  });

  test('never there, is asked for a few times, then the page says the app could not start', async ({
    app,
    page,
  }) => {
    const start = await openFailing(
      page,
      (route) => route.fulfill(HOSTS_PAGE),
      () => true,
    );
    const alert = page.getByRole('alert');
    let tries = 1;
    for (; (await alert.count()) === 0; tries += 1) {
      expect(tries).toBeLessThan(10);
      const failed = start.failed();
      await app.toggle();
      await failed;
    }
    await expect(alert).toHaveText(START_FAILED);
    await expect(alert).toBeInViewport();
    // One request a try, and the preload's, which the first try may not share.
    expect(start.asked).toBeGreaterThanOrEqual(tries);
    expect(start.asked).toBeLessThanOrEqual(tries + 1);
  });
});
