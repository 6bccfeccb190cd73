/*
 * Checks the plug-in calls that the built app sends over the bridge, and what the app does with
 * the answers and events it gets back. A test acts through `app`, waits with `waitForCall` until a
 * given call is in the page's record, and then compares the recorded list, so both order and
 * number count. Apart from the banner calls, a call stays pending until the test resolves or
 * rejects it. The record starts empty with a page load, so call indexes count from the latest
 * load. Blocks run on Android unless `test.use` sets the platform.
 */
import { ANDROID_TEST_IDS, IOS_TEST_IDS, type AdTestIds } from '../../../src/ads/admob-test-ids';
import { LAMP_FAILURE_WORDS } from '../../../src/lamp/lamp-notice';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type FakeNative, type NativeCall } from './bridge-fixture';
import type { App } from './fixtures';
import { START_SCRIPT, holdBack } from './held-code';
import { ScreenPointer } from './pointer-input';

/** A call without its callback id, which the bridge draws at random. */
const sent = ({ pluginId, methodName, options }: NativeCall) => ({ pluginId, methodName, options });

/** The AdMob requests so far, without the event subscriptions. */
async function adRequests(native: FakeNative): Promise<[string, Record<string, unknown>][]> {
  // Subscriptions cross the bridge as calls too. Left in, they would stand between the requests
  // and break the exact list comparisons below.
  return (await native.calls('AdMob'))
    .filter((call) => call.methodName !== 'addListener')
    .map((call) => [call.methodName, call.options]);
}

/** The AdMob requests of one home page's set-up: interstitial load, initialise, banner load. */
function setUpRequests(ids: AdTestIds): [string, Record<string, unknown>][] {
  // Callers compare this with the whole list of requests, so the order here is part of what they
  // check. The two phones differ in the two ad unit ids alone.
  return [
    ['prepareInterstitial', { adId: ids.interstitialAdUnitId, isTesting: false }],
    ['initialize', {}],
    [
      'showBanner',
      {
        adId: ids.bannerAdUnitId,
        adSize: 'BANNER',
        position: 'BOTTOM_CENTER',
        margin: 0,
        isTesting: false,
      },
    ],
  ];
}

test.describe('the lamp on the Android bridge', () => {
  // Neither lamp call is answered here, so the second toggle must send turnOff while turnOn is
  // still pending.
  test('a toggle sends turnOn with no options, the next one turnOff', async ({ app, native }) => {
    await app.toggle();
    await native.waitForCall('Torch', 'turnOn');
    await app.toggle();
    await native.waitForCall('Torch', 'turnOff');

    expect((await native.calls('Torch')).map(sent)).toEqual([
      { pluginId: 'Torch', methodName: 'turnOn', options: {} },
      { pluginId: 'Torch', methodName: 'turnOff', options: {} },
    ]);
  });

  test('a burst of toggles sends alternating commands in order without waiting for replies', async ({
    app,
    native,
  }) => {
    for (let i = 0; i < 5; i++) await app.toggle();

    // Starting from off, five toggles make turnOn the 1st, 3rd and 5th call. The turnOn with index
    // 2 is therefore the last of the burst, and once it is there the list can be read in full.
    await native.waitForCall('Torch', 'turnOn', 2);
    expect((await native.calls('Torch')).map((call) => call.methodName)).toEqual([
      'turnOn',
      'turnOff',
      'turnOn',
      'turnOff',
      'turnOn',
    ]);
    // An odd number of toggles leaves the switch on, although no lamp call was answered.
    await expect(app.switch).toBeChecked();
  });

  for (const outcome of ['rejected', 'never answered'] as const) {
    test(`a lamp call that is ${outcome} changes nothing else`, async ({ app, native, page }) => {
      const errors: string[] = [];
      // Attached before the lamp call is made, so that a rejection which the app fails to catch
      // ends up in the list checked at the end.
      page.on('pageerror', (error) => errors.push(error.message));
      const interstitial = await native.waitForCall('AdMob', 'prepareInterstitial');
      // The toggle below is expected to show an interstitial, which needs a loaded one; the fake
      // side leaves this load pending until it is answered here.
      await native.resolve(interstitial);

      await app.toggle();
      const turnOn = await native.waitForCall('Torch', 'turnOn');
      // In the other case turnOn simply stays pending, and the steps below must go through just
      // the same.
      if (outcome === 'rejected') {
        await native.reject(
          turnOn,
          'This device has no flash unit on its back camera.',
          'UNAVAILABLE',
          { reason: 'NO_TORCH' },
        );
      }

      await expect(app.switch).toBeChecked();
      await native.waitForCall('AdMob', 'showInterstitial');
      await app.toggle();
      await native.waitForCall('Torch', 'turnOff');
      await expect(app.switch).not.toBeChecked();
      expect(errors).toEqual([]);
    });
  }

  // The reasons the Android and iOS plug-ins reject with, and what the user reads.
  for (const [reason, words] of [
    ['NO_TORCH', LAMP_FAILURE_WORDS.NO_TORCH],
    ['CAMERA_IN_USE', LAMP_FAILURE_WORDS.CAMERA_IN_USE],
    ['CAMERA_DISABLED', LAMP_FAILURE_WORDS.CAMERA_DISABLED],
    ['CAMERA_GONE', LAMP_FAILURE_WORDS.CAMERA_GONE],
    ['TORCH_FAILED', LAMP_FAILURE_WORDS.TORCH_FAILED],
  ]) {
    test(`a turnOn rejected for ${reason} is said in a notice`, async ({ app, native, page }) => {
      await app.toggle();
      // The message differs from the words expected below, so the test passes only if the notice
      // is chosen by `reason` and does not repeat the plug-in's own text.
      await native.reject(
        await native.waitForCall('Torch', 'turnOn'),
        'from the plug-in',
        'UNAVAILABLE',
        {
          reason,
        },
      );

      await expect(page.getByRole('status')).toHaveText(words!);
    });
  }
});

test.describe('the ads on the Android bridge', () => {
  test('a home page sets up its ads with the Android test ids', async ({ app, native }) => {
    // Polled, because the set-up requests may still be on their way when the app counts as ready.
    await expect.poll(() => adRequests(native)).toEqual(setUpRequests(ANDROID_TEST_IDS));
    expect(await app.stack()).toHaveLength(1);
  });

  test('a toggle shows the loaded interstitial, and its dismissal loads a new one', async ({
    app,
    native,
  }) => {
    // From this answer on the ad counts as loaded. Without it the toggle would have no
    // interstitial to show.
    await native.resolve(await native.waitForCall('AdMob', 'prepareInterstitial'));

    await app.toggle();
    await native.waitForCall('AdMob', 'showInterstitial');
    await native.emit('AdMob', 'interstitialAdShowed');
    await native.emit('AdMob', 'interstitialAdDismissed');

    // Three set-up requests, the show and the new load make five. No resumeBanner is among them,
    // because this test never fires the banner's loaded event.
    await expect
      .poll(() => adRequests(native))
      .toEqual([
        ...setUpRequests(ANDROID_TEST_IDS),
        ['showInterstitial', {}],
        ['prepareInterstitial', { adId: ANDROID_TEST_IDS.interstitialAdUnitId, isTesting: false }],
      ]);
  });

  test('a lamp notice due while the interstitial covers the app is said once it is dismissed', async ({
    app,
    native,
    page,
  }) => {
    // The faked clock starts from zero: the app starts again under it, so that the times it took
    // when its pages appeared are on the clock its events carry.
    await page.clock.install();
    // The fake side is installed again by the reload with an empty record, so index 0 below means
    // the load of the restarted app, not that of the first start.
    await page.reload();
    await app.ready();
    await native.resolve(await native.waitForCall('AdMob', 'prepareInterstitial'));
    await app.toggle();
    await native.resolve(await native.waitForCall('AdMob', 'showInterstitial'));
    await native.emit('AdMob', 'interstitialAdShowed');

    const turnOn = await native.waitForCall('Torch', 'turnOn');
    await native.reject(turnOn, 'from the plug-in', 'UNAVAILABLE', { reason: 'NO_TORCH' });
    // Looks for presence only, as the notice is due but not yet said. Without this wait the clock
    // could run on before the app has dealt with the rejection, and the test would prove nothing.
    await expect(page.locator('tk-snackbar')).toBeAttached();
    // Longer than a notice stays: one shown beneath the native ad would be gone by now.
    await page.clock.runFor(6_000);
    await native.emit('AdMob', 'interstitialAdDismissed');

    await expect(page.getByRole('status')).toHaveText(LAMP_FAILURE_WORDS.NO_TORCH);
  });

  test("a covered page's retry leaves the top page's loaded interstitial in AdMob's one slot", async ({
    app,
    native,
    page,
  }) => {
    const prepares = async () =>
      (await native.calls('AdMob')).filter((call) => call.methodName === 'prepareInterstitial');
    // The console line is the sign that the app has handled the failed load. Without waiting for
    // it, the count of loads below could be taken before a retry had any chance to be sent.
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text() === 'Interstitial ad event: failedToLoad') failures.push(message.text());
    });
    // The first page's load is still under way when the second home page comes up and loads its own.
    const firstLoad = await native.waitForCall('AdMob', 'prepareInterstitial');
    // Puts a privacy page and a second home page on top of the first, three pages in all, which is
    // why it takes two steps back to return to the first.
    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Home');
    // Index 1 is the second home page's load. It is answered before the first one fails, so the
    // slot is already filled when the covered page wants to retry.
    await native.resolve(await native.waitForCall('AdMob', 'prepareInterstitial', 1));
    // The covered page's load fails, and it tries again at once.
    await native.reject(firstLoad, 'No fill.', '3');
    await expect.poll(() => failures).toHaveLength(1);

    await app.toggle();
    await native.waitForCall('Torch', 'turnOn');

    // Its retry waits until its page shows its ad again: sent now, it would take the slot.
    expect(await prepares()).toHaveLength(2);
    await native.waitForCall('AdMob', 'showInterstitial');
    await native.emit('AdMob', 'interstitialAdShowed');
    await native.emit('AdMob', 'interstitialAdDismissed');
    // The count so far: one load from each home page, then the top page's new load after its ad is
    // dismissed, which makes three. The covered page's waiting retry becomes the fourth, after the
    // way back.
    await expect.poll(async () => (await prepares()).length).toBe(3);

    // Back on the first page, a toggle sends its waiting load.
    await page.goBack();
    await app.settled();
    await page.goBack();
    await app.settled();
    expect(await app.stack()).toEqual(['brivano-home']);
    await app.toggle();
    await expect.poll(async () => (await prepares()).length).toBe(4);
  });

  test("the banner's size events give the pages their room above it", async ({ native, page }) => {
    // The least room that the home page keeps below its row.
    const room = () =>
      page.locator('.home-body').evaluate((body) => getComputedStyle(body, '::after').minHeight);
    await native.waitForCall('AdMob', 'showBanner');

    // `emit` itself waits until the app has a listener for the event, so the event cannot be lost
    // by coming too early.
    await native.emit('AdMob', 'bannerAdSizeChanged', { width: 320, height: 50 });
    await expect.poll(room).toBe('50px');

    // A size of 0 is what the removal of a banner reports; the room of 50 pixels must then be
    // given back.
    await native.emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
    await expect.poll(room).toBe('0px');
  });

  test('the banner of a home page after the first is loaded, and every banner call answers', async ({
    app,
    native,
  }) => {
    await native.waitForCall('AdMob', 'showBanner');
    await native.emit('AdMob', 'bannerAdLoaded');
    await native.waitForCall('AdMob', 'resumeBanner');

    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Home');
    // Index 1 asks for a second showBanner since the page load, the one of the new home page.
    await native.waitForCall('AdMob', 'showBanner', 1);
    await native.emit('AdMob', 'bannerAdLoaded');
    await native.waitForCall('AdMob', 'resumeBanner', 1);

    // The ending keeps the banner methods and drops prepareInterstitial and initialize, whose
    // place in the order does not matter here.
    const banners = (await adRequests(native))
      .map(([method]) => method)
      .filter((method) => method.endsWith('Banner'));
    expect(banners).toEqual([
      'showBanner',
      'resumeBanner',
      'removeBanner',
      'showBanner',
      'resumeBanner',
    ]);
    // On Android a showBanner sent while a banner view is still held loads into that view and gets
    // no answer. An empty list here means that removeBanner reached the native side before the
    // second showBanner.
    expect(await native.unansweredCalls()).toEqual([]);
  });

  test("the banner's loaded event leads to the banner's show, and to nothing else", async ({
    native,
  }) => {
    await native.waitForCall('AdMob', 'showBanner');

    await native.emit('AdMob', 'bannerAdLoaded');

    await native.waitForCall('AdMob', 'resumeBanner');
    // Compares the complete list, so an interstitial shown or a second banner load set off by the
    // same event would fail it.
    expect(await adRequests(native)).toEqual([
      ...setUpRequests(ANDROID_TEST_IDS),
      ['resumeBanner', {}],
    ]);
  });
});

test.describe("Android's back key", () => {
  test('pops one page', async ({ app, native }) => {
    await app.chooseInMenu('Privacy Policy');
    await expect.poll(() => app.stack()).toHaveLength(2);

    // The event says `canGoBack: false` although two pages are on the stack, so the app has to go
    // by its own stack and not by this flag.
    await native.emit('App', 'backButton', { canGoBack: false });

    await expect.poll(() => app.stack()).toHaveLength(1);
    await expect(app.switch).toBeVisible();
  });

  test('with the menu open closes the menu and pops nothing', async ({ app, native, page }) => {
    await app.chooseInMenu('Privacy Policy');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();

    await native.emit('App', 'backButton', { canGoBack: true });

    await expect(page.getByRole('menu')).toHaveCount(0);
    // A pop that was wrongly started would be finished by now and would show in the stack's
    // length.
    await app.settled();
    expect(await app.stack()).toHaveLength(2);
    expect((await native.calls('App')).map((call) => call.methodName)).not.toContain('minimizeApp');
  });

  test('sends the app to the background from the first page', async ({ app, native }) => {
    await native.emit('App', 'backButton', { canGoBack: false });

    await native.waitForCall('App', 'minimizeApp');
    expect(await app.stack()).toHaveLength(1);
  });
});

test.describe('on the iOS bridge', () => {
  // Replaces the default platform for this block, and with it the bridge script, the plug-in
  // headers and the way in which results are handed back.
  test.use({ platform: 'ios' });

  test('a home page sets up its ads with the iOS test ids', async ({ native }) => {
    await expect.poll(() => adRequests(native)).toEqual(setUpRequests(IOS_TEST_IDS));
  });

  test('a toggle sends turnOn, the next one turnOff', async ({ app, native }) => {
    await app.toggle();
    await app.toggle();

    // Calls are recorded in the order they arrive, so waiting for the later one is enough: a
    // turnOn sent before it is in the record too.
    await native.waitForCall('Torch', 'turnOff');
    expect((await native.calls('Torch')).map(sent)).toEqual([
      { pluginId: 'Torch', methodName: 'turnOn', options: {} },
      { pluginId: 'Torch', methodName: 'turnOff', options: {} },
    ]);
  });

  test('listens for no back key', async ({ native }) => {
    await native.waitForCall('AdMob', 'showBanner');
    await native.waitForCall('App', 'addListener');
    // An exact list instead of a search for `backButton`: besides the one resume subscription, no
    // other App call may have been made.
    expect((await native.calls('App')).map(sent)).toEqual([
      { pluginId: 'App', methodName: 'addListener', options: { eventName: 'resume' } },
    ]);
  });
});

for (const platform of ['android', 'ios'] as const) {
  test.describe(`two taps on either side of the moment the app's code arrives, ${platform}`, () => {
    test.use({ platform });

    for (const stage of ['not loaded', 'loaded'] as const) {
      test(`reach the lamp in order, the first sent while it is ${stage}`, async ({
        app,
        native,
        page,
      }) => {
        // The automatic `app` fixture has already loaded the page, so the loaded case uses it as
        // it stands. The other case holds back the start script and loads the page afresh.
        const start = stage === 'not loaded' ? await holdBack(page, START_SCRIPT) : undefined;
        // By default `goto` waits for the load event, which a script that is held back can keep
        // from coming.
        if (start) await page.goto('./', { waitUntil: 'commit' });
        await expect(app.switch).toBeEnabled();
        const box = (await app.switch.boundingBox())!;
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const finger = await ScreenPointer.of(page, 'touch');

        await finger.tap(at);
        start?.release();
        await app.ready();
        await finger.wait(350).tap(at);

        // The turnOff shows that the second tap has arrived. That turnOn stands before it shows
        // that the first tap was neither lost nor overtaken.
        await native.waitForCall('Torch', 'turnOff');
        expect((await native.calls('Torch')).map((call) => call.methodName)).toEqual([
          'turnOn',
          'turnOff',
        ]);
        await expect(app.switch).not.toBeChecked();
      });
    }
  });
}

/** What the black app bar asks of the status bar: light text and icons (Capacitor's DARK style). */
const LIGHT_STATUS_BAR = {
  pluginId: 'SystemBars',
  methodName: 'setStyle',
  options: { style: 'DARK', bar: 'StatusBar' },
};

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the status bar on the ${platform} bridge`, () => {
    test.use({ platform });

    test('gets light content from the black app bar, once while the pages change', async ({
      app,
      native,
      page,
    }) => {
      await native.waitForCall('SystemBars', 'setStyle');

      await app.chooseInMenu('Privacy Policy');
      await page.getByRole('button', { name: 'Back' }).click();
      await app.settled();
      await app.toggle();
      // Serves as a marker: a second setStyle sent during the page changes would already be in the
      // record when this later call arrives.
      await native.waitForCall('Torch', 'turnOn');

      expect((await native.calls('SystemBars')).map(sent)).toEqual([LIGHT_STATUS_BAR]);
    });

    test('tries the style again after a refusal, with no error on the page', async ({
      native,
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The fake side does not answer setStyle by itself, so the refusal has to be sent. It
      // carries a message but no code and no reason.
      await native.reject(await native.waitForCall('SystemBars', 'setStyle'), 'not now');

      await native.emit('App', 'resume');

      await native.waitForCall('SystemBars', 'setStyle', 1);
      expect(errors).toEqual([]);
    });

    // Pairs the end of a test's title with the action behind it. The actions share one signature
    // and use what they need of it; the turn to landscape sends no native event and works through
    // the viewport's size alone.
    const moments: [string, (native: FakeNative, page: Page, app: App) => Promise<void>][] = [
      ['the app comes back from the background', (native) => native.emit('App', 'resume')],
      [
        'an interstitial closes',
        async (native, _page, app) => {
          // The ad has to be loaded, asked for by a toggle and reported as showing before its
          // dismissal means anything.
          await native.resolve(await native.waitForCall('AdMob', 'prepareInterstitial'));
          await app.toggle();
          await native.resolve(await native.waitForCall('AdMob', 'showInterstitial'));
          await native.emit('AdMob', 'interstitialAdShowed');
          await native.emit('AdMob', 'interstitialAdDismissed');
        },
      ],
      [
        'the phone turns to landscape',
        (_native, page) => page.setViewportSize({ width: 915, height: 412 }),
      ],
    ];
    for (const [moment, happen] of moments) {
      test(`gets the style again when ${moment}`, async ({ app, native, page }) => {
        // Its listeners are added with its first call.
        await native.waitForCall('SystemBars', 'setStyle');

        await happen(native, page, app);

        await native.waitForCall('SystemBars', 'setStyle', 1);
        // One call from the start and one from the moment. The interstitial fires two events,
        // showed and dismissed, and still may lead to one further call only.
        expect((await native.calls('SystemBars')).map(sent)).toEqual([
          LIGHT_STATUS_BAR,
          LIGHT_STATUS_BAR,
        ]);
      });
    }
  });
}

/** Where each phone's Filesystem plug-in puts the cache directory. */
const CACHE_DIRECTORIES = {
  android: '/data/user/0/com.kestova.brivano/cache',
  ios: '/var/mobile/Containers/Data/Application/0A1B/Library/Caches',
} as const;

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the sound cue's file on the ${platform} bridge`, () => {
    test.use({ platform });

    test('is copied into the cache directory through the plug-in, then played from there', async ({
      app,
      native,
      page,
    }) => {
      await page.evaluate(() => {
        const played: string[] = [];
        (window as unknown as { __played: string[] }).__played = played;
        // Replaced on the prototype, so it also takes effect for audio elements that the app has
        // made already. It records the source and returns a resolved promise, as callers of `play`
        // expect a promise, and no sound has to be decoded.
        HTMLMediaElement.prototype.play = function () {
          played.push(this.src);
          return Promise.resolve();
        };
      });
      const directory = CACHE_DIRECTORIES[platform];
      const file = `file://${directory}/on.mp3`;

      await app.toggle();
      const getUri = await native.waitForCall('Filesystem', 'getUri');
      expect(getUri.options).toEqual({ directory: 'CACHE', path: '' });
      // The directory is answered with a slash at its end, while the path expected next has a
      // single slash before on.mp3, so the app must not double it.
      await native.resolve(getUri, { uri: `file://${directory}/` });
      const stat = await native.waitForCall('Filesystem', 'stat');
      expect(stat.options).toEqual({ path: file });
      // The refusal tells the app that there is no copy yet, which is what leads to the writes
      // below.
      await native.reject(stat, 'File does not exist', 'OS-PLUG-FILE-0008');
      const create = await native.waitForCall('Filesystem', 'writeFile');
      expect(create.options).toEqual({ path: file, data: '', recursive: true });
      await native.resolve(create, { uri: file });
      const write = await native.waitForCall('Filesystem', 'writeFile', 1);
      // The second write carries the sound's bytes as base64 and goes to a name ending in .part.
      // They reach the final name through the rename, so a write cut short does not leave half a
      // sound there.
      expect(write.options).toEqual({
        path: `${file}.part`,
        data: readFileSync(new URL('../../../public/assets/on.mp3', import.meta.url)).toString(
          'base64',
        ),
      });
      await native.resolve(write, { uri: `${file}.part` });
      const rename = await native.waitForCall('Filesystem', 'rename');
      // Matches the two paths and leaves room for further options in the call.
      expect(rename.options).toMatchObject({ from: `${file}.part`, to: file });
      await native.resolve(rename);

      // Expects exactly one playback. The pattern is tied to the end of the address only, as the
      // origin before it depends on where the app is served.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
        .toEqual([expect.stringMatching(new RegExp(`/_capacitor_file_${directory}/on\\.mp3$`))]);
    });
  });
}
