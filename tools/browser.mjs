// @ts-check
// The browser that the benchmarks, the soak and the screenshots drive: the tests' Chromium, in
// phone-sized contexts like the browser tests' own.
import { chromium, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath, NO_CHROMIUM } from './chromium.js';

/** Starts the Chromium that the browser tests drive. */
export async function launchBrowser() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  return chromium.launch({ executablePath, args: chromiumArgs });
}

/**
 * A fresh context, as the browser tests make it: a Pixel 7, US English.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').BrowserContextOptions} [options]
 */
export function phoneContext(browser, options = {}) {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', ...options });
}
