/**
 * The shared fixture of the app's browser tests: it starts the built app on a phone-sized page
 * and waits until the home page is ready.
 *
 * By default the camera's torch is faked (every lamp command is recorded in `lampLog()`), and the
 * built-in test ads never finish loading, so no ad covers the page. A test changes either with
 * `test.use({ testAds: {...}, fakeTorch: false })`. With `fakeClock: true` the page runs on
 * Playwright's clock, and `pauseBeforeTap()` moves it on instead of waiting.
 *
 * Run on your own port and build folder to share the machine with other runs:
 *   npx vite build --outDir /tmp/my-dist && DIST_DIR=/tmp/my-dist PREVIEW_PORT=4199 npx playwright test <file>
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { TestAdHooks } from '../../../src/ads/test-ad-hooks';
import { DOUBLE_TAP_MS } from '../../../src/toolkit/gesture-guard';
import { PRERENDERED_VIEW_ID } from '../../../src/toolkit/prerendered-view-contract.js';

/** A lamp command as the faked camera torch saw it. */
export type LampRecord = 'on' | 'off' | 'released';

/** A test's handle on the running app. */
export class App {
  constructor(
    readonly page: Page,
    private readonly fakeClock = false,
  ) {}

  /** The switch of the page on top. */
  get switch(): Locator {
    return this.page.getByRole('switch');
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

interface Fixtures {
  /** What the built-in test-ad service is told before the app starts. */
  testAds: Partial<Omit<TestAdHooks, 'onRequest' | 'failLoads'>> & { failLoads?: boolean };
  /** Whether the camera is replaced by one whose track has a torch. */
  fakeTorch: boolean;
  /**
   * Whether the page runs on Playwright's clock from its start, so that the times its gesture
   * guards take are on the clock its events carry. That clock stamps every event itself: a
   * `ScreenPointer`'s own timestamps are lost under it.
   */
  fakeClock: boolean;
  /** The app's debug lines (one per interstitial event), collected from the first page load on. */
  debugLines: string[];
  app: App;
}

export const test = base.extend<Fixtures>({
  testAds: [{ loadDelayMs: 2_000_000_000 }, { option: true }],
  fakeTorch: [true, { option: true }],
  fakeClock: [false, { option: true }],
  debugLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') lines.push(message.text());
    });
    await use(lines);
  },
  app: [
    // The debug lines are asked for here so that they are collected before the app starts.
    async ({ page, testAds, fakeTorch, fakeClock, debugLines: _ }, use) => {
      await page.addInitScript(
        ({ testAds, fakeTorch }) => {
          window.__brivanoTestAds = { ...testAds, requests: [] };
          if (!fakeTorch) return;
          const log: string[] = [];
          (window as unknown as { __lampLog: string[] }).__lampLog = log;
          const tracks: EventTarget[] = [];
          // Ends the newest camera as another app taking it would: only then is "ended" fired.
          (window as unknown as { __endCamera: () => void }).__endCamera = () => {
            const track = tracks[tracks.length - 1]!;
            Object.assign(track, { readyState: 'ended' });
            track.dispatchEvent(new Event('ended'));
          };
          const fakeTrack = (): MediaStreamTrack => {
            const track = Object.assign(new EventTarget(), {
              kind: 'video',
              readyState: 'live',
              getCapabilities: () => ({ torch: true }),
              applyConstraints: async (constraints: MediaTrackConstraints) => {
                const torch = (constraints.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
                log.push(torch ? 'on' : 'off');
              },
              stop: () => {
                track.readyState = 'ended';
                log.push('released');
              },
            });
            tracks.push(track);
            return track as unknown as MediaStreamTrack;
          };
          Object.defineProperty(navigator, 'mediaDevices', {
            configurable: true,
            value: {
              getUserMedia: async () => {
                const track = fakeTrack();
                return {
                  getTracks: () => [track],
                  getVideoTracks: () => [track],
                } as unknown as MediaStream;
              },
            },
          });
        },
        { testAds, fakeTorch },
      );
      if (fakeClock) await page.clock.install();
      const app = new App(page, fakeClock);
      await page.goto('./');
      await app.ready();
      await use(app);
    },
    // Every test starts on the ready app, also one that only asks for `page`.
    { auto: true },
  ],
});

export { expect };
