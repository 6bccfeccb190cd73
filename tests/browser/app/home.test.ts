/*
 * Drives the home page in a browser and compares what it draws, what the switch reports and which
 * commands the lamp log holds. The first groups use the fixture's camera; the later ones put a
 * camera of their own in place through an init script, which only runs on the next load, so they
 * reload and await `app.ready()` before the first toggle. Toggles go in through `app`, and the
 * results come back by three ways that are checked together: the switch, the log or open count,
 * and the `status` notice. Tests that depend on how long a notice stays install the page's clock
 * before that reload and move it on with `runFor`.
 */
import type { Page } from '@playwright/test';
import { LAMP_FAILURE_WORDS } from '../../../src/lamp/lamp-notice';
import { appColour, cssRgb } from '../../../tools/app-colours.js';
import { expect, test, type App } from './fixtures';
import { ScreenPointer, type Point } from './pointer-input';

/**
 * Written the way `getComputedStyle` spells opaque colours, since the tests compare them as
 * strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREEN = 'rgb(76, 175, 80)';

/** Where the thumb rests and what colour it is, read from the drawn switch. */
async function thumb(app: App): Promise<{ end: 'leading' | 'trailing'; colour: string }> {
  // The function runs inside the page, so it can use nothing from this module and hands back plain
  // data. The thumb lies in the switch's shadow root, which `querySelector` on the element itself
  // would not enter.
  return app.page.locator('tk-switch').evaluate((element) => {
    const thumb = element.shadowRoot!.querySelector<HTMLElement>('.thumb')!;
    const box = element.getBoundingClientRect();
    const rect = thumb.getBoundingClientRect();
    // The side is decided by the thumb's centre. With a switch from 100 to 200 and a thumb from
    // 160 to 190, the centre 175 lies past the middle 150: trailing. A centre exactly on the
    // middle counts as leading.
    const centre = rect.left + rect.width / 2;
    return {
      end: centre > box.left + box.width / 2 ? 'trailing' : 'leading',
      colour: getComputedStyle(thumb).color,
    };
  });
}

test.describe('the home page', () => {
  test('starts with the thumb beside "OFF", white, and sends no lamp command', async ({ app }) => {
    await expect(app.switch).not.toBeChecked();
    // End and colour come from one reading and must both be right in it; polling gives the thumb
    // time to come to rest.
    await expect.poll(() => thumb(app)).toEqual({ end: 'trailing', colour: WHITE });
    // Read once, not polled: a poll for an empty log would pass at its first look anyway.
    expect(await app.lampLog()).toEqual([]);
  });

  test('shows "ON", the switch and "OFF" evenly in one row across the body', async ({ page }) => {
    // Without `exact`, the lookup ignores case and accepts any text that contains "on".
    const on = await page.getByText('ON', { exact: true }).boundingBox();
    const off = await page.getByText('OFF', { exact: true }).boundingBox();
    const box = await page.locator('.home-switch-box').boundingBox();
    const body = await page.locator('.home-body').boundingBox();
    // `boundingBox` gives null for an element that is not drawn; this stops the test before the
    // `!` assertions below rely on the boxes.
    expect(on && off && box && body).toBeTruthy();
    // Labels carry a margin of 10; the switch box is 100 wide.
    const gaps = [
      on!.x - 10 - body!.x,
      box!.x - (on!.x + on!.width + 10),
      off!.x - 10 - (box!.x + box!.width),
      body!.x + body!.width - (off!.x + off!.width + 10),
    ];
    // With 0 digits, `toBeCloseTo` allows a difference below 0.5: against a first gap of 42, a gap
    // of 42.4 passes and one of 42.6 fails.
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0]!, 0);
    expect(box!.width).toBe(100);
    // Equal gaps alone would also fit labels at different heights, so the vertical centres are
    // held to the body's as well.
    const middle = (y: { y: number; height: number }) => y.y + y.height / 2;
    expect(middle(on!)).toBeCloseTo(middle(body!), 0);
    expect(middle(off!)).toBeCloseTo(middle(body!), 0);
  });

  test('draws its labels white, bold, at size 30 over the covering background', async ({
    page,
  }) => {
    // Computed styles are resolved values: bold reads as `700` and the size is in pixels, whatever
    // unit the style sheet uses.
    const label = await page.getByText('ON', { exact: true }).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.fontWeight, style.fontSize];
    });
    expect(label).toEqual([WHITE, '700', '30px']);
    const background = await page.locator('.home-body').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundImage, style.backgroundSize, style.backgroundRepeat];
    });
    // The computed image is a `url(...)` with the full address, which depends on where the app is
    // served; only the path's end is compared.
    expect(background[0]).toContain('assets/back.jpeg');
    expect(background.slice(1)).toEqual(['cover', 'no-repeat']);
    // The style only names the picture and would read the same if the file were absent. Loading it
    // in the page shows that it is there: `decode` rejects for an image that cannot be loaded or
    // read, and that fails the test.
    const loaded = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'assets/back.jpeg';
      await image.decode();
      return image.naturalWidth > 0;
    });
    expect(loaded).toBe(true);
  });

  test('has a black app bar with the 40×40 logo at its leading edge', async ({ page }) => {
    const bar = page.locator('brivano-home tk-app-bar');
    const logo = page.locator('brivano-home .app-logo');
    // Waits for the image to finish loading before it is measured.
    await expect(logo).toHaveJSProperty('complete', true);
    const [barBox, logoBox] = [await bar.boundingBox(), await logo.boundingBox()];
    expect(logoBox).toMatchObject({ width: 40, height: 40 });
    // The logo has to start within the bar's first quarter: for a bar 400 wide, less than 100 from
    // its left edge.
    expect(logoBox!.x - barBox!.x).toBeLessThan(barBox!.width / 4);
    const barColour = await bar.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.bar')!).backgroundColor,
    );
    // The expected colour is looked up by its custom property, so a changed app colour needs no
    // change here.
    expect(barColour).toBe(cssRgb(appColour('--brivano-app-bar-color')));
  });

  test('draws the switch 1.5 times its size without taking more room', async ({ page }) => {
    // `offsetWidth` is the layout width and ignores transforms, while the bounding rectangle
    // includes them. A switch laid out 60 wide must therefore be drawn 90 wide; one that was
    // really made larger would give the same number twice.
    const sizes = await page.locator('tk-switch').evaluate((el) => ({
      layout: (el as HTMLElement).offsetWidth,
      drawn: el.getBoundingClientRect().width,
    }));
    expect(sizes.drawn).toBeCloseTo(sizes.layout * 1.5, 0);
  });
});

test.describe('toggling', () => {
  test('moves the thumb beside "ON", turns it green and lights the lamp; again reverses it', async ({
    app,
  }) => {
    await app.toggle();
    await expect(app.switch).toBeChecked();
    await expect.poll(() => thumb(app)).toEqual({ end: 'leading', colour: GREEN });
    // The command reaches the lamp some time after the switch has flipped, so the log is polled.
    await expect.poll(() => app.lampLog()).toEqual(['on']);

    await app.toggle();
    await expect(app.switch).not.toBeChecked();
    await expect.poll(() => thumb(app)).toEqual({ end: 'trailing', colour: WHITE });
    // The whole log is compared, not just its last entry, so a command sent twice fails too.
    await expect.poll(() => app.lampLog()).toEqual(['on', 'released']);
  });

  test.describe('with keyboard and drag', () => {
    test('Space toggles the focused switch', async ({ app, page }) => {
      // Focus is set directly, because a click would already toggle the switch.
      await app.switch.focus();
      await page.keyboard.press('Space');
      await expect(app.switch).toBeChecked();
    });

    test('dragging the thumb across toggles it once', async ({ app, page }) => {
      const box = (await page.locator('tk-switch').boundingBox())!;
      const y = box.y + box.height / 2;
      // The press lands on the thumb at its trailing rest and ends near the other side: for a box
      // at x 50 and 100 wide, from 125 to 60. The eight steps let the page see the pointer travel.
      await page.mouse.move(box.x + box.width * 0.75, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
      await page.mouse.up();

      await expect(app.switch).toBeChecked();
      // A single "on" shows that the drag and a click that may follow the release were not counted
      // as two toggles.
      await expect.poll(() => app.lampLog()).toEqual(['on']);
    });
  });

  test.describe('a press on the switch', () => {
    // The table below is built before there is a page to measure, so a path holds functions that
    // turn the switch's box into points later.
    type At = (box: { x: number; y: number; width: number; height: number }) => Point;
    // `fx` is a share of the width from the left edge, `dy` a distance in pixels from the middle
    // height. For a box at (100, 200), 80 wide and 40 high, `at(0.5, -120)` gives (140, 100),
    // which is above the switch.
    const at =
      (fx: number, dy = 0): At =>
      (box) => ({ x: box.x + box.width * fx, y: box.y + box.height / 2 + dy });
    // The thumb rests at the trailing end, beside "OFF".
    const gestures: { name: string; path: At[]; toggles: boolean }[] = [
      { name: 'a tap', path: [at(0.5)], toggles: true },
      { name: 'a swipe 200 px down', path: [at(0.5), at(0.5, 200)], toggles: false },
      { name: 'a swipe up off the switch', path: [at(0.5), at(0.5, -120)], toggles: false },
      {
        name: 'a press that moves off the switch and comes back',
        path: [at(0.5), at(0.5, 80), at(0.5)],
        toggles: false,
      },
      { name: 'a drag of the thumb across', path: [at(0.75), at(0.1)], toggles: true },
      {
        name: 'a drag of the thumb that stays on its side',
        path: [at(0.75), at(0.65)],
        toggles: false,
      },
      {
        name: 'a drag of the thumb across that then leaves the switch',
        path: [at(0.75), at(0.1), at(0.1, 150)],
        toggles: true,
      },
    ];

    // Two pointer kinds times seven gestures make 14 tests; the kind is part of the title because
    // titles must differ.
    for (const kind of ['touch', 'mouse'] as const) {
      for (const { name, path, toggles } of gestures) {
        test(`by ${kind}: ${name} ${toggles ? 'toggles it once' : 'leaves it as it was'}`, async ({
          app,
          page,
        }) => {
          // Measured once, before the press, so every point of the path refers to the switch at
          // rest.
          const box = (await page.locator('tk-switch').boundingBox())!;
          // The first point is where the pointer goes down, the others are moves. A tap has no
          // others and is let go where it was pressed.
          const [start, ...rest] = path.map((point) => point(box));
          const pointer = await ScreenPointer.of(page, kind);

          await pointer.down(start!);
          for (const point of rest) await pointer.move(point, { steps: 10, ms: 200 });
          await pointer.up();
          // Late events of the press (the click) arrive within a frame and a task.
          await page.evaluate(
            () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
          );

          // The unchanged case is true from the start and passes at the first look. That is why
          // the wait above must come first: without it, a toggle by a late click would go
          // unnoticed.
          if (toggles) await expect(app.switch).toBeChecked();
          else await expect(app.switch).not.toBeChecked();
          // Exactly one "on" also rules out a second toggle, which would have added a "released".
          expect(await app.lampLog()).toEqual(toggles ? ['on'] : []);
        });
      }
    }
  });

  test('quick toggles each send their lamp command, in order', async ({ app }) => {
    // An even number of toggles ends at off: ten make five pairs of "on" and "released".
    for (let i = 0; i < 10; i++) await app.toggle();

    await expect(app.switch).not.toBeChecked();
    // Each "off" lets go of the camera, which the faked torch logs as its release.
    await expect.poll(() => app.lampLog()).toEqual(Array(5).fill(['on', 'released']).flat());
  });
});

test.describe('with a camera that is slow to open', () => {
  test('quick toggles while it opens come to the last of them, without a flash between', async ({
    app,
    page,
  }) => {
    // The camera opens only when the test says so.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Bound and kept before the property is replaced: the browser's method throws when called
      // without its `MediaDevices` object, and looking it up later would find the replacement
      // below.
      const open = media.getUserMedia.bind(media);
      let opened!: () => void;
      // A promise runs its executor at once, so `opened` is set by the time the next line uses it.
      const gate = new Promise<void>((resolve) => (opened = resolve));
      (window as unknown as { __openCamera: () => void }).__openCamera = opened;
      // Every call waits at the same gate. Once opened it stays open, so later calls go straight
      // through.
      media.getUserMedia = async (constraints) => {
        await gate;
        return open(constraints);
      };
    });
    // Init scripts do not touch the document already loaded; the gate is in place only after this.
    await page.reload();
    await app.ready();

    // An odd number of toggles ends at on. All five are made before the gate opens, so none finds
    // the camera ready.
    for (let i = 0; i < 5; i++) await app.toggle();
    await page.evaluate(() => (window as unknown as { __openCamera: () => void }).__openCamera());

    await expect(app.switch).toBeChecked();
    // One camera, never let go of: a waiting "on" only sets the lit torch again.
    await expect.poll(() => app.lampLog()).toEqual(['on', 'on']);
  });
});

test.describe('a camera that ends by itself while the lamp is lit', () => {
  test('leaves the switch at lit and says the camera is gone; the next toggles work as ever', async ({
    app,
    page,
  }) => {
    await app.toggle();
    // The lamp must be lit before the camera is ended; otherwise there might be no open camera to
    // end yet.
    await expect.poll(() => app.lampLog()).toEqual(['on']);

    await app.endCamera();

    await expect(page.getByRole('status')).toHaveText(LAMP_FAILURE_WORDS.CAMERA_GONE);
    await expect(app.switch).toBeChecked();
    // The loss did not turn the switch back, so this toggle is an "off" and the next one an "on".
    await app.toggle();
    await app.toggle();
    // The ended camera is let go of; the next "on" opens a new one.
    await expect.poll(() => app.lampLog()).toEqual(['on', 'released', 'on']);
    await expect(app.switch).toBeChecked();
  });
});

test.describe('without a lamp', () => {
  // The tests of this group install cameras of their own.
  test.use({ fakeTorch: false });

  // The names that end in "Error" are thrown as the name of a `DOMException`. The other two throw
  // nothing: "missing" takes `mediaDevices` away, and "no torch" opens a camera without that
  // capability.
  type Camera =
    | 'missing'
    | 'NotFoundError'
    | 'OverconstrainedError'
    | 'NotAllowedError'
    | 'NotReadableError'
    | 'no torch';

  /**
   * Restarts the app with a camera that fails as `camera` says, counting how often it is opened;
   * the Permissions API reports the site's camera permission as `permission`.
   */
  async function startWithCamera(
    app: App,
    camera: Camera,
    permission: PermissionState = 'prompt',
  ): Promise<void> {
    // The script is sent to the page as text, so `camera` and `permission` have to travel as its
    // argument.
    await app.page.addInitScript(
      ({ camera, permission }) => {
        const w = window as unknown as { __cameraOpened: number; __unhandled: string[] };
        // Set anew for each document, so the count covers only what happens after the reload.
        w.__cameraOpened = 0;
        w.__unhandled = [];
        // Registered before the app's own scripts run, so rejections during its start are
        // collected too.
        window.addEventListener('unhandledrejection', (event) =>
          w.__unhandled.push(String((event.reason as Error)?.message)),
        );
        const getUserMedia = async (): Promise<MediaStream> => {
          // Counted before the throw, so that refused openings count as well.
          w.__cameraOpened++;
          if (camera !== 'no torch') throw new DOMException('refused', camera);
          const track = {
            readyState: 'live',
            // No `torch` entry at all: this is what makes it a camera without a torch.
            getCapabilities: () => ({}),
            // Like a real track, it changes its state when stopped and sends no event for it.
            stop: () => (track.readyState = 'ended'),
          };
          return {
            getTracks: () => [track],
            getVideoTracks: () => [track],
          } as unknown as MediaStream;
        };
        // `mediaDevices` is a getter without a setter, so an assignment would not replace it; an
        // own property on `navigator` hides it. The `EventTarget` lets the app listen for device
        // changes, though none is ever sent here.
        Object.defineProperty(navigator, 'mediaDevices', {
          configurable: true,
          value:
            camera === 'missing' ? undefined : Object.assign(new EventTarget(), { getUserMedia }),
        });
        const status = Object.assign(new EventTarget(), { state: permission });
        // Gives the same answer whichever permission is asked for.
        navigator.permissions.query = async () => status as unknown as PermissionStatus;
      },
      { camera, permission },
    );
    await app.page.reload();
    await app.ready();
  }

  const cameraOpened = (app: App) =>
    app.page.evaluate(() => (window as unknown as { __cameraOpened: number }).__cameraOpened);

  // `opens` is the count after three toggles, on, off and on, which ask for light twice. 2 means
  // the camera was tried each time, 1 that the first failure was remembered, 0 that there was
  // nothing to call.
  for (const { camera, permission, words, opens } of [
    { camera: 'missing', words: LAMP_FAILURE_WORDS.NO_CAMERA_ACCESS, opens: 0 },
    { camera: 'NotFoundError', words: LAMP_FAILURE_WORDS.NO_CAMERA, opens: 1 },
    // WebKit's answer without a camera.
    { camera: 'OverconstrainedError', words: LAMP_FAILURE_WORDS.NO_CAMERA, opens: 1 },
    {
      camera: 'NotAllowedError',
      permission: 'denied',
      words: LAMP_FAILURE_WORDS.PERMISSION_DENIED,
      opens: 1,
    },
    // A dismissed prompt: Chrome reports it as a refusal, and the permission stays at prompt.
    {
      camera: 'NotAllowedError',
      permission: 'prompt',
      words: LAMP_FAILURE_WORDS.PERMISSION_DENIED,
      opens: 2,
    },
    { camera: 'NotReadableError', words: LAMP_FAILURE_WORDS.CAMERA_IN_USE, opens: 2 },
    { camera: 'no torch', words: LAMP_FAILURE_WORDS.NO_TORCH, opens: 1 },
  ] as const) {
    test(`with a camera that gives ${camera}${permission ? ` (permission ${permission})` : ''}, a toggle still flips the switch and a notice says "${words}"`, async ({
      app,
      page,
    }) => {
      // Rows without a `permission` pass undefined and so get the default, `prompt`.
      await startWithCamera(app, camera, permission);

      await app.toggle();

      await expect(app.switch).toBeChecked();
      await expect(page.getByRole('status')).toHaveText(words);
      // The notice awaited above shows that the first "on" has failed before the second is asked
      // for.
      await app.toggle();
      await app.toggle();
      await expect(app.switch).toBeChecked();
      // A camera that has no torch, or is refused for the site, is not opened again: its light
      // stays off. Nor is a missing one, until the devices change.
      await expect.poll(() => cameraOpened(app)).toBe(opens);
      // A failure has to end in the notice; a rejection left unhandled would be listed here by its
      // message.
      expect(
        await page.evaluate(() => (window as unknown as { __unhandled: string[] }).__unhandled),
      ).toEqual([]);
    });
  }

  test('says a busy camera again once the lamp has lit in between', async ({ app, page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __cameraBusy: boolean };
      w.__cameraBusy = true;
      const getUserMedia = async (): Promise<MediaStream> => {
        // Looked up at each opening, so `setBusy` changes what the next one gets without a reload.
        if (w.__cameraBusy) throw new DOMException('busy', 'NotReadableError');
        const track = Object.assign(new EventTarget(), {
          readyState: 'live',
          getCapabilities: () => ({ torch: true }),
          applyConstraints: async () => {},
          stop: () => (track.readyState = 'ended'),
        });
        return { getTracks: () => [track], getVideoTracks: () => [track] } as never;
      };
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: Object.assign(new EventTarget(), { getUserMedia }),
      });
    });
    // Installed before the reload, so the page's timers run on this clock from its start.
    await page.clock.install();
    await page.reload();
    await app.ready();
    const status = page.getByRole('status');
    const setBusy = (busy: boolean) =>
      page.evaluate(
        (busy) => ((window as unknown as { __cameraBusy: boolean }).__cameraBusy = busy),
        busy,
      );

    await app.toggle();
    await expect(status).toHaveText(LAMP_FAILURE_WORDS.CAMERA_IN_USE);
    await page.clock.runFor(5_000);
    await expect(status).toHaveText('');
    await setBusy(false);
    // Off, then on with the camera free: the lamp lights, and the 100 ms that follow must bring no
    // notice.
    await app.toggle();
    await app.toggle();
    await page.clock.runFor(100);
    await expect(status).toHaveText('');
    await setBusy(true);
    // This "off" lets go of the camera, so the next "on" has to open it again and finds it busy.
    await app.toggle();
    await app.toggle();

    await expect(status).toHaveText(LAMP_FAILURE_WORDS.CAMERA_IN_USE);
  });

  test.describe('with an interstitial that opens on the toggle', () => {
    test.use({ testAds: { loadDelayMs: 50 } });

    test('the notice due while the ad shows is said once it has closed, for its full time', async ({
      app,
      page,
    }) => {
      await page.clock.install();
      await startWithCamera(app, 'no torch');
      // The ads' code may come in well after the switch is ready on a busy machine: the clock
      // runs on once the interstitial has been asked for, so that it has loaded by the toggle.
      await expect
        .poll(() =>
          page.evaluate(() =>
            window.__brivanoTestAds!.requests!.some(
              (request) => request.op === 'load' && request.kind === 'interstitial',
            ),
          ),
        )
        .toBe(true);
      // Well past the 50 ms the test ad takes to load.
      await page.clock.runFor(1_000);

      await app.toggle();
      await expect(page.getByRole('dialog', { name: 'Test Ad' })).toBeVisible();
      // Asks only that the element is in the document, not that it can be seen beneath the ad.
      await expect(page.locator('tk-snackbar')).toBeAttached();
      // Longer than a notice stays: one shown beneath the ad would be gone by now.
      await page.clock.runFor(6_000);
      await page.keyboard.press('Escape');
      await page.clock.runFor(100);

      const status = page.getByRole('status');
      await expect(status).toHaveText(LAMP_FAILURE_WORDS.NO_TORCH);
      // Counted from the ad's closing: the notice is still there after 100 + 3500 = 3600 ms and
      // gone after 1000 more. Had its time begun at the toggle, it would have run out under the
      // ad.
      await page.clock.runFor(3_500);
      await expect(status).toHaveText(LAMP_FAILURE_WORDS.NO_TORCH);
      await page.clock.runFor(1_000);
      await expect(status).toHaveText('');
    });
  });

  test.describe('with a banner', () => {
    test.use({ testAds: { loadDelayMs: 50 } });

    test('the notice shows above the banner, asks for nothing and goes after a few seconds', async ({
      app,
      page,
    }) => {
      await page.clock.install();
      await startWithCamera(app, 'no torch');
      await page.clock.runFor(1_000);
      const banner = page.getByRole('complementary', { name: 'Test Ad' });
      await expect(banner).toBeVisible();

      await app.toggle();
      // The notice waits while an interstitial shows, so that has to go first.
      await app.closeInterstitial();
      await page.clock.runFor(100);
      const status = page.getByRole('status');
      await expect(status).toHaveText(LAMP_FAILURE_WORDS.NO_TORCH);
      // The notice must not take the focus from the switch.
      await expect(app.switch).toBeFocused();

      const notice = (await status.locator('.surface').boundingBox())!;
      // The notice's lower edge may touch the banner's upper edge but not pass it.
      expect(notice.y + notice.height).toBeLessThanOrEqual((await banner.boundingBox())!.y);
      await page.clock.runFor(5_000);
      await expect(status).toHaveText('');
    });

    test.describe('on a window too short for the notice below the switch (300% zoom)', () => {
      // At three device pixels to one CSS pixel this is a window of about 1280 by 800 zoomed to
      // 300%: 1280 / 3 is about 427 and 800 / 3 about 267.
      test.use({ viewport: { width: 427, height: 267 }, deviceScaleFactor: 3 });

      test('the notice keeps clear of the switch and its labels', async ({ app, page }) => {
        await page.clock.install();
        await startWithCamera(app, 'no torch');
        await page.clock.runFor(1_000);
        await expect(page.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();

        await app.toggle();
        await app.closeInterstitial();
        await page.clock.runFor(100);
        const status = page.getByRole('status');
        await expect(status).toHaveText(LAMP_FAILURE_WORDS.NO_TORCH);

        const notice = (await status.locator('.surface').boundingBox())!;
        // Looked up within the page itself, so that words in the notice or the ad are not taken
        // for the labels.
        const home = page.locator('tk-page-stack brivano-home');
        const kept = { switch: app.switch, ON: home.getByText('ON'), OFF: home.getByText('OFF') };
        for (const [name, locator] of Object.entries(kept)) {
          const box = (await locator.boundingBox())!;
          // Only the vertical direction counts. A notice from 10 to 50 is clear of a label that
          // starts at 50, but not of one that starts at 49, even if they stand side by side.
          const apart = notice.y + notice.height <= box.y || box.y + box.height <= notice.y;
          expect(apart, `the notice is clear of ${name}`).toBe(true);
        }
      });
    });
  });
});

test.describe('on a narrow screen (a cover screen, or page zoom on a phone)', () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  /**
   * The boxes of the labels' texts and of the banner's badge, with the screen's width and the
   * boxes of their ancestors that clip them.
   */
  function textBoxes(page: Page) {
    return page.evaluate(() => {
      type Box = { left: number; right: number };
      const clippers = (element: Element): Box[] => {
        const boxes: Box[] = [];
        for (let at: Element | null = element.parentElement; at;) {
          if (getComputedStyle(at).overflowX !== 'visible') boxes.push(at.getBoundingClientRect());
          // At the top of a shadow tree `parentElement` is null, so the walk goes on from the
          // host. The document has no host, which gives null and ends the loop.
          at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
        }
        return boxes;
      };
      const textBox = (element: Element) => {
        // A range measures the text itself; the element's own box could fit while its text runs
        // out of it.
        const range = document.createRange();
        range.selectNodeContents(element);
        const { left, right } = range.getBoundingClientRect();
        return { text: element.textContent, left, right, clippers: clippers(element) };
      };
      // The banner sits in the shadow root of a `div` directly under `body`. If there is none, the
      // badge is left out of the list and the comparison of texts in the test fails.
      const badge = [...document.querySelectorAll('body > div')]
        .map((host) => host.shadowRoot?.querySelector('aside .badge'))
        .find((found) => found);
      return {
        screen: document.documentElement.clientWidth,
        texts: [...document.querySelectorAll('.home-label'), ...(badge ? [badge] : [])].map(
          textBox,
        ),
      };
    });
  }

  for (const width of [320, 280, 240, 206]) {
    test(`at ${width} CSS px shows every label and the banner's badge whole`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();
      const banner = (await page.getByRole('complementary', { name: 'Test Ad' }).boundingBox())!;
      expect(banner.x).toBeGreaterThanOrEqual(0);
      expect(banner.x + banner.width).toBeLessThanOrEqual(width);

      const { screen, texts } = await textBoxes(page);
      // Guards the loop below, which would pass without checking anything if a text had not been
      // found.
      expect(texts.map((box) => box.text)).toEqual(['ON', 'OFF', 'Test Ad']);
      for (const { text, left, right, clippers } of texts) {
        // The text must fit the screen and every clipping ancestor, give or take half a pixel for
        // rounding: on a 206 px screen its right edge may reach 206.5.
        for (const edge of [{ left: 0, right: screen }, ...clippers]) {
          expect(left, `${text} at ${width}`).toBeGreaterThanOrEqual(edge.left - 0.5);
          expect(right, `${text} at ${width}`).toBeLessThanOrEqual(edge.right + 0.5);
        }
      }
    });
  }
});
