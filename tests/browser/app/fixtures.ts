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
import { test as base, expect } from '@playwright/test';
import type { TestAdHooks } from '../../../src/ads/browser-ad-hooks';
import { App } from './app.ts';

export { App, type LampRecord } from './app.ts';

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
