// Toggles on the ready home page with a finger's taps, each followed by a baseline tap on a
// label, and what each one led to: the lamp command, the next frame, the sound cue.
import { phoneContext } from '../tools/browser.mjs';
import { centreOf, installFakeAndroid, pause, tap } from './browser.mjs';
import { fakeTorchProbe, toggleProbe } from './page-probes.mjs';

/**
 * Opens the app in a fresh context, with the lamp faked on the web (`lamp: 'web'`) or on
 * Capacitor's Android bridge (`lamp: 'android'`), no test ad ever loading, and the toggle probe.
 */
export async function openForToggles(browser, server, { lamp }) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__brivanoTestAds = { loadDelayMs: 2_000_000_000 };
  });
  if (lamp === 'android') await installFakeAndroid(page);
  else await page.addInitScript(fakeTorchProbe);
  await page.addInitScript(toggleProbe);
  await page.goto(server.origin + '/');
  const toggle = page.getByRole('switch');
  await toggle.waitFor();
  await page.evaluate(() => window.__bench.prepareBaseline());
  const labels = page.locator('.home-label');
  return {
    context,
    page,
    switchAt: await centreOf(toggle),
    onLabelAt: await centreOf(labels.nth(0)),
    offLabelAt: await centreOf(labels.nth(1)),
  };
}

/**
 * Makes `count` toggles, each followed by a baseline tap ("ON": an empty frame round; with
 * `sound`, "OFF": a bare media element), waiting for each to be fully answered, with a random
 * pause between so that taps land anywhere in the frame.
 */
export async function measureToggles(session, { count, sound }) {
  const { page } = session;
  for (let i = 0; i < count; i++) {
    await tap(page, session.switchAt);
    await page.evaluate(
      ({ i, sound }) =>
        window.__bench.until(() => {
          const flip = window.__bench.flips[i];
          return (
            flip?.frame !== undefined &&
            flip.lamp !== undefined &&
            (!sound || flip.playing !== undefined)
          );
        }),
      { i, sound },
    );
    await pause(20 + Math.random() * 40);
    await tap(page, sound && i % 2 ? session.offLabelAt : session.onLabelAt);
    await page.evaluate(
      (n) =>
        window.__bench.until(() => {
          const baseline = window.__bench.baselines[n];
          return baseline?.frame !== undefined || baseline?.playing !== undefined;
        }),
      i,
    );
    await pause(20 + Math.random() * 40);
  }
  return page.evaluate(() => ({
    flips: window.__bench.flips,
    baselines: window.__bench.baselines,
  }));
}
