/**
 * A test's handle on the running app: what the browser tests and the phones' device run
 * (scripts/device/android-app.ts, over the WebView's DevTools socket) read and do on its page.
 * Plain erasable TypeScript with full import paths, so that Node runs it as it is.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../../../src/toolkit/gesture-guard.ts';
import { PRERENDERED_VIEW_ID } from '../../../src/toolkit/prerendered-view-contract.js';

/** A lamp command as the faked camera torch saw it. */
export type LampRecord = 'on' | 'off' | 'released';

/** A test's handle on the running app. */
export class App {
  readonly page: Page;
  private readonly fakeClock: boolean;

  constructor(page: Page, fakeClock = false) {
    this.page = page;
    this.fakeClock = fakeClock;
  }

  /** The switch of the page on top. */
  get switch(): Locator {
    return this.page.getByRole('switch');
  }

  /** The Brivano logo in the app bar of the first page. */
  get logo(): Locator {
    return this.page.getByRole('img', { name: 'Brivano' }).first();
  }

  /** The brief notice's region (the snackbar's), empty between messages. */
  get notice(): Locator {
    return this.page.getByRole('status');
  }

  /** Waits until the app runs: the page's copy of the first view has made way for the live one. */
  async ready(): Promise<void> {
    await expect(this.page.locator(`#${PRERENDERED_VIEW_ID}`)).toHaveCount(0);
    await expect(this.switch).toBeEnabled();
  }

  async toggle(): Promise<void> {
    await this.switch.click();
  }

  /** Closes the test interstitial that a toggle opened, once it shows, as a user does. */
  async closeInterstitial(): Promise<void> {
    await expect(this.page.getByRole('dialog', { name: 'Test Ad' })).toBeVisible();
    await this.page.keyboard.press('Escape');
  }

  /**
   * Presses Escape once the frames in which a toggle draws its interstitial have passed: closes
   * the ad if the toggle opened one, and does nothing otherwise.
   */
  async pressEscapeAfterAd(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const frames = (left: number): number =>
            requestAnimationFrame(() => (left > 0 ? frames(left - 1) : resolve()));
          frames(2);
        }),
    );
    await this.page.keyboard.press('Escape');
  }

  /** Ends the faked torch's camera by itself, as when another app takes it. */
  endCamera(): Promise<void> {
    return this.page.evaluate(() =>
      (window as unknown as { __endCamera: () => void }).__endCamera(),
    );
  }

  /** The lamp commands the faked torch received, in order. */
  lampLog(): Promise<LampRecord[]> {
    return this.page.evaluate(() => (window as unknown as { __lampLog: LampRecord[] }).__lampLog);
  }

  /**
   * Waits as a user does before tapping what has just appeared: past the double-tap interval,
   * within which an overlay takes no tap.
   */
  async pauseBeforeTap(): Promise<void> {
    if (this.fakeClock) await this.page.clock.runFor(DOUBLE_TAP_MS);
    else await this.page.waitForTimeout(DOUBLE_TAP_MS);
  }

  /** Opens the page menu of the page on top, chooses `entry`, and waits for the new page. */
  async chooseInMenu(entry: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Show menu' }).click();
    await this.pauseBeforeTap();
    await this.page.getByRole('menuitem', { name: entry }).click();
    await this.settled();
  }

  /** Waits until no page is moving. */
  async settled(): Promise<void> {
    await expect(this.page.locator('.tk-route.tk-moving')).toHaveCount(0);
  }

  /** The app's own page elements on the stack, bottom to top. */
  stack(): Promise<string[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll('tk-page-stack > .tk-route > :first-child')].map(
        (page) => page.localName,
      ),
    );
  }
}
