import { LAMP_FAILURE_WORDS } from '../../../src/lamp/lamp-notice';
import { expect, test as appTest } from './fixtures';

// The code that loads after the first view, which a dropped connection keeps from arriving.
const LATE_CODE = [
  'web',
  'audio-cache',
  'worker-files',
  'sound-url',
  'lamp-notice',
  'snackbar',
  'browser-ad-backend',
  'popup-menu-surface',
];

/** The connection of the first visit, which the test drops and gives back. */
interface Connection {
  online: boolean;
  /** The app's console warnings so far. */
  readonly warnings: string[];
}

const test = appTest.extend<{ connection: Connection }>({
  // Playwright reads a fixture's dependencies from its first parameter: it needs none of them.
  connection: async ({ browserName: _ }, use) => use({ online: false, warnings: [] }),
  page: async ({ page, connection }, use) => {
    page.on('console', (message) => {
      if (message.type() === 'warning') connection.warnings.push(message.text());
    });
    for (const name of LATE_CODE) {
      await page.route(`**/static/${name}-*.js`, (route) =>
        connection.online ? route.continue() : route.abort('internetdisconnected'),
      );
    }
    // A camera without a torch, so that every "on" has a notice to give; and the sounds' ends.
    await page.addInitScript(() => {
      const w = window as unknown as { __soundsEnded: number };
      w.__soundsEnded = 0;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener('ended', () => w.__soundsEnded++);
        return play.call(this);
      };
      const track = { readyState: 'live', getCapabilities: () => ({}), stop: () => {} };
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: {
          getUserMedia: async () =>
            ({ getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream,
        },
      });
    });
    await use(page);
  },
});

/** Waits until the app has told the console that each of `failures` happened. */
async function failed(connection: Connection, failures: string[]): Promise<void> {
  for (const failure of failures) {
    await expect.poll(() => connection.warnings.some((line) => line.includes(failure))).toBe(true);
  }
}

test.describe('a first visit whose connection drops as the late code loads', () => {
  test.use({ fakeTorch: false, testAds: { loadDelayMs: 50 } });

  test.beforeEach(async ({ connection }) => {
    await failed(connection, [
      'The ad service could not start',
      'The sound files could not start',
      'The menu failed to load',
    ]);
  });

  test('opens the page menu once it is back', async ({ page, connection }) => {
    connection.online = true;

    await page.getByRole('button', { name: 'Show menu' }).click();

    await expect(page.getByRole('menuitem', { name: 'Privacy Policy' })).toBeVisible();
  });

  test('plays the sound of the first toggle once it is back', async ({ app, page, connection }) => {
    connection.online = true;

    await app.toggle();

    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __soundsEnded: number }).__soundsEnded),
      )
      .toBe(1);
  });

  test('brings the banner and the interstitial back', async ({ app, page, connection }) => {
    connection.online = true;

    await expect(page.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();
    await app.toggle();
    await expect(page.getByRole('dialog', { name: 'Test Ad' })).toBeVisible();
  });

  test('loses the notice of a failed "on" at most while it is gone', async ({
    app,
    page,
    connection,
  }) => {
    connection.online = true;
    await page.route('**/static/lamp-notice-*.js', (route) => route.abort('internetdisconnected'));
    await app.toggle();
    await failed(connection, ['so did its notice']);
    await page.unroute('**/static/lamp-notice-*.js');
    await app.pressEscapeAfterAd();
    await app.toggle();
    await app.pressEscapeAfterAd();

    await app.toggle();
    await app.pressEscapeAfterAd();

    await expect(page.getByRole('status')).toHaveText(LAMP_FAILURE_WORDS.NO_TORCH);
  });
});
