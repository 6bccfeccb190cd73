/*
 * Runs the app in a browser with test ads and checks what the banner and the interstitial do to
 * its layout, focus, history and lamp. The evidence comes from two records: the ad requests kept
 * in the page, which are read afresh at every call, and the debug lines, which are counted per
 * event. Tests that open an interstitial first wait for a logged "loaded", so that the toggle has
 * an ad to show, and read the records by polling where the app answers later. Each group sets its
 * ads' delay and failures through test.use, and the groups that tap an interstitial also fake the
 * page's clock.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { TestAdRequest } from '../../../src/ads/browser-ad-hooks';
import { expect, test, type App } from './fixtures';

/**
 * The array crosses from the page as a copy, so it doesn't grow with later requests: a caller that
 * waits for one must call again, as the polls do. The assertions check nothing at run time;
 * without the page's test ads object the read rejects.
 */
function adRequests(page: Page): Promise<TestAdRequest[]> {
  return page.evaluate(() => window.__brivanoTestAds!.requests!);
}

/** How many interstitial events of this kind the app has logged. */
function logged(lines: string[], event: string): number {
  // The word boundaries keep "loaded" from matching inside a longer word. A line counts once
  // however often it names the event, and the event is read as pattern text, so it must be a plain
  // word.
  return lines.filter((line) => new RegExp(`\\b${event}\\b`).test(line)).length;
}

/**
 * The locator looks the dialog up at each use, so one constant serves a first interstitial and its
 * replacement. A role query passes over hidden elements: a view that waits out of sight counts as
 * no dialog.
 */
const interstitialDialog = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

/**
 * Counts the page's frames from the next flip of the switch, by animation callbacks; the
 * returned function tells the frame in which the interstitial's dialog appeared (1: the flip's
 * own frame): an element in a shadow root of the body's that became a dialog, added so or given
 * the role. A dialog that appears after this frame's callback has run and before the frame is
 * drawn (by a later callback) is drawn in it; one that appears between frames, in the next.
 */
async function watchInterstitialFrame(page: Page): Promise<() => Promise<number>> {
  // The promise is parked on window, not returned: evaluate would wait for a returned one, and the
  // caller could never go on to flip the switch that settles it.
  await page.evaluate(() => {
    const watch = window as unknown as { interstitialFrame: Promise<number> };
    // A promise settles once, so only the first appearance counts, though the observers go on
    // calling resolve.
    watch.interstitialFrame = new Promise<number>((resolve) => {
      let frames = 0;
      let inFrame = false;
      // Capturing at the document runs this before listeners on the switch itself, so its frame
      // callback is queued ahead of those they request. Because of "once", a second flip can't
      // start a second count.
      document.addEventListener(
        'change',
        () => {
          const frame = (): void => {
            frames++;
            inFrame = true;
            // The message arrives as a task of its own, after the remaining callbacks of this
            // frame, which run in one go. Until then inFrame stays true, so a dialog that a later
            // callback adds still counts to this frame.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (inFrame = false);
            channel.port2.postMessage(null);
            // Counting stops at ten frames. A dialog later than that gives 11, still far above the
            // 2 that the test allows.
            if (frames < 10) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
      const watchHost = (node: Node): void => {
        const root = node instanceof Element ? node.shadowRoot : null;
        if (!root) return;
        const noteDialog = (): void => {
          // Shown by the change handler itself, before a callback has run, the dialog gives 0 + 1
          // = 1; shown by a later callback of the first frame, 1; shown between the first frame
          // and the second, 1 + 1 = 2.
          if (root.querySelector('[role="dialog"]')) resolve(inFrame ? frames : frames + 1);
        };
        // An observer of the document doesn't see into shadow roots, so each root needs its own.
        // The role is watched too, because a view built ahead may become a dialog without any node
        // being added.
        new MutationObserver(noteDialog).observe(root, {
          childList: true,
          subtree: true,
          attributeFilter: ['role'],
        });
        // The observer reports only later changes, and a host may arrive with its dialog already
        // inside. For the same reason the watch must start with no dialog open: one found here
        // would settle the count at 1 before any flip.
        noteDialog();
      };
      for (const host of document.body.children) watchHost(host);
      // Only direct children of the body are followed, both those present now and those added
      // later.
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach(watchHost);
      }).observe(document.body, { childList: true });
    });
  });
  // The page holds the number until it is asked for, so the call may come long after the dialog.
  // If none appears, the call waits until the test times out.
  return () =>
    page.evaluate(
      () => (window as unknown as { interstitialFrame: Promise<number> }).interstitialFrame,
    );
}

/** Toggles once the first interstitial has loaded, and waits for it to cover the app. */
async function openInterstitial(app: App, debugLines: string[]): Promise<void> {
  // At least one, not exactly one: a pushed home page loads an interstitial of its own, which
  // makes the count 2.
  await expect.poll(() => logged(debugLines, 'loaded')).toBeGreaterThanOrEqual(1);
  await app.toggle();
  // Focus on Close is the sign that the ad has taken over; the keys that tests press next depend
  // on it.
  await expect(interstitialDialog(app.page).getByRole('button', { name: 'Close' })).toBeFocused();
}

/** The dialogs, controls and landmarks that Chromium's accessibility tree offers, as "role name". */
async function controlsInAccessibilityTree(page: Page): Promise<string[]> {
  // This asks the browser for its own tree over a DevTools session, which only Chromium offers,
  // where Playwright's role queries work the roles out from the DOM.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  // Nodes of other roles are dropped, so an exact comparison with the result speaks for these
  // roles alone. A node without a name gives its bare role, the trailing space trimmed.
  const roles = ['dialog', 'button', 'switch', 'menuitem', 'image', 'complementary', 'main'];
  return nodes
    .filter((node) => !node.ignored && roles.includes(node.role?.value ?? ''))
    .map((node) => `${node.role!.value} ${node.name?.value ?? ''}`.trim());
}

/** The page elements on the stack and the app's history entries up to the current one. */
async function stackAndHistory(app: App): Promise<[string[], number]> {
  // The index starts at 0, so the third entry has index 2 and gives 3. Entries of another origin,
  // such as the blank page before the app, are not counted.
  const entries = await app.page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index + 1,
  );
  return [await app.stack(), entries];
}

test.describe('with test ads that load', () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  test('a second home page shows its banner in place of the first, like the one banner view of AdMob', async ({
    app,
  }) => {
    const { page } = app;
    const banner = page.getByRole('complementary', { name: 'Test Ad' });
    await expect(banner).toBeVisible();

    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Home');
    // Waiting for the second show request matters: until it comes, the first page's banner alone
    // would satisfy the count of one below.
    await expect
      .poll(async () =>
        (await adRequests(page)).filter((r) => r.op === 'show' && r.kind === 'banner'),
      )
      .toHaveLength(2);

    await expect(banner).toHaveCount(1);
  });

  test('the banner appears at the bottom edge, centred and above the page, once loaded', async ({
    app,
  }) => {
    const { page } = app;
    const banner = page.getByRole('complementary', { name: 'Test Ad' });
    await expect(banner).toBeVisible();

    // The box is null for an element that isn't rendered, hence the wait for visibility first.
    const box = (await banner.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional positions.
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    // For a point inside a shadow tree the document answers with its host, so the banner is
    // recognised by the aside in that host's root. Page content lying over the banner would be
    // returned instead and give false.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.shadowRoot?.querySelector('aside'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);

    const requests = await adRequests(page);
    const bannerLoad = requests.find((r) => r.op === 'load' && r.kind === 'banner')!;
    // Comparing the whole filtered list also proves that the banner was shown once only, under the
    // id it was loaded with.
    expect(requests.filter((r) => r.op === 'show' && r.kind === 'banner')).toEqual([
      expect.objectContaining({
        adId: bannerLoad.adId,
        placement: { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 },
      }),
    ]);
  });

  test('a toggle opens the interstitial; its replacement is what the next toggle opens', async ({
    app,
    page,
    debugLines,
  }) => {
    await expect.poll(() => logged(debugLines, 'loaded')).toBe(1);
    const first = (await adRequests(page)).find((r) => r.kind === 'interstitial')!.adId;

    await app.toggle();
    const dialog = interstitialDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const close = dialog.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    // The lamp command goes out although the ad covers the app.
    await expect.poll(() => app.lampLog()).toEqual(['on']);

    await close.click();
    await expect(dialog).toBeHidden();
    await expect(app.switch).toBeFocused();
    await expect.poll(() => logged(debugLines, 'loaded')).toBe(2);
    // Marks the end of the requests so far; the slice after the second toggle then holds only what
    // that toggle caused.
    const afterClose = (await adRequests(page)).length;
    const loads = (await adRequests(page)).filter(
      (r) => r.op === 'load' && r.kind === 'interstitial',
    );
    // Requests are in order, so the last load is the one made to replace the ad just shown.
    const replacement = loads[loads.length - 1]!.adId;
    expect(replacement).not.toBe(first);

    await app.toggle();
    await expect(dialog).toBeVisible();
    const shows = (await adRequests(page)).slice(afterClose).filter((r) => r.op === 'show');
    // "every" is true of an empty list, so the length has to be checked first.
    expect(shows.length).toBeGreaterThanOrEqual(1);
    expect(shows.every((r) => r.adId === replacement)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect.poll(() => logged(debugLines, 'closed')).toBe(2);
    await expect.poll(() => app.lampLog()).toEqual(['on', 'released']);
  });

  for (const [how, toggle] of [
    ['a tap', (app: App) => app.switch.tap()],
    ['a click', (app: App) => app.switch.click()],
    ['Space', (app: App) => app.switch.press('Space')],
  ] as const) {
    test(`a toggle by ${how} draws the interstitial in its own frame or the next`, async ({
      app,
      debugLines,
    }) => {
      await expect.poll(() => logged(debugLines, 'loaded')).toBe(1);
      // The watch must be in place before the toggle, since it starts counting at the change
      // event.
      const drawnIn = await watchInterstitialFrame(app.page);

      await toggle(app);

      expect(await drawnIn()).toBeLessThanOrEqual(2);
      await expect(interstitialDialog(app.page)).toBeVisible();
    });
  }

  test.describe("on the page's clock", () => {
    // The double-tap interval passes on the page's clock, not the test's.
    test.use({ fakeClock: true });

    test('tapping the interstitial reports a click and leaves the page where it is', async ({
      app,
      page,
      debugLines,
    }) => {
      await expect.poll(() => logged(debugLines, 'loaded')).toBe(1);
      const url = page.url();

      await app.toggle();
      // Moves the faked clock past the double-tap interval; sooner than that the overlay would
      // take no tap.
      await app.pauseBeforeTap();
      await interstitialDialog(page).getByText('This is a test interstitial.').click();

      await expect.poll(() => logged(debugLines, 'clicked')).toBe(1);
      await expect.poll(() => logged(debugLines, 'leftApplication')).toBe(1);
      expect(page.url()).toBe(url);
      await expect(interstitialDialog(page)).toBeVisible();
    });
  });
});

test.describe('the interstitial as a modal view', () => {
  // The double-tap interval passes on the page's clock, not the test's.
  test.use({ testAds: { loadDelayMs: 50 }, fakeClock: true });

  test('waits, once loaded, out of sight and out of reach of pointer, keyboard and assistive technology', async ({
    app,
    debugLines,
  }) => {
    const { page } = app;
    await expect.poll(() => logged(debugLines, 'loaded')).toBeGreaterThanOrEqual(1);
    // Its view is in the document already, built ahead to show at once.
    const waiting = await page.evaluate(
      () =>
        [...document.body.children].filter((host) => host.shadowRoot?.querySelector('.close'))
          .length,
    );
    // Hidden or not, the view is found by its close control in a shadow root, which shows that the
    // checks below concern a view that exists.
    expect(waiting).toBe(1);

    expect(await controlsInAccessibilityTree(page)).not.toContain('button Close');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Focus within a shadow tree shows on the document as focus on its host, so the host's root is
    // searched. Six presses take the focus through several stops.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => document.activeElement?.shadowRoot?.querySelector('.close')),
      ).toBeFalsy();
    }
    const centre = page.viewportSize()!;
    const under = await page.evaluate(
      ({ width, height }) =>
        !!document.elementFromPoint(width / 2, height / 2)?.shadowRoot?.querySelector('.close'),
      centre,
    );
    expect(under).toBe(false);
  });

  test('leaves the app beneath out of reach of pointer, keyboard and assistive technology', async ({
    app,
    page,
    debugLines,
  }) => {
    // Measured now because the click below goes to bare coordinates: a locator's click would wait
    // for the covered switch to become reachable.
    const switchBox = (await page.locator('tk-switch').boundingBox())!;
    await openInterstitial(app, debugLines);

    // The exact list shows that no control or landmark of the app is left in the tree, where the
    // check after closing asks only that the app's own are back.
    expect(await controlsInAccessibilityTree(page)).toEqual(['dialog Test Ad', 'button Close']);
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(interstitialDialog(page).getByRole('button', { name: 'Close' })).toBeFocused();
    }
    await app.pauseBeforeTap();
    // The click lands where the switch lies but reaches the ad: "clicked" is logged, and the lamp
    // log keeps its single "on".
    await page.mouse.click(switchBox.x + switchBox.width / 2, switchBox.y + switchBox.height / 2);
    await expect.poll(() => logged(debugLines, 'clicked')).toBe(1);
    expect(await app.lampLog()).toEqual(['on']);

    await page.keyboard.press('Escape');
    await expect(interstitialDialog(page)).toHaveCount(0);
    await expect(app.switch).toBeFocused();
    await expect(app.switch).toBeChecked();
    await expect(page.getByRole('button', { name: 'Show menu' })).toBeVisible();
    // The next interstitial's view may wait hidden already; nothing that shows is out of reach.
    await expect(page.locator('body > [inert]:visible, body > [aria-hidden]:visible')).toHaveCount(
      0,
    );
    expect(await controlsInAccessibilityTree(page)).toEqual(
      expect.arrayContaining(['button Show menu', 'switch Lamp', 'complementary Test Ad']),
    );
  });

  test.describe('in WebKit without inert', () => {
    test.beforeEach(async ({ app, page, debugLines }) => {
      // An init script acts on documents loaded from now on, hence the reload. With the property
      // gone from the prototype, assigning inert merely sets an ordinary property and disables
      // nothing.
      await page.addInitScript(() => {
        delete (HTMLElement.prototype as { inert?: boolean }).inert;
      });
      // Only the reloaded page's interstitial counts as loaded.
      await expect.poll(() => logged(debugLines, 'loaded')).toBeGreaterThanOrEqual(1);
      // Emptied in place, so the array that the fixture handed out stays the same one. The wait
      // above lets the old page's "loaded" come in first, so that it isn't taken for the new
      // page's.
      debugLines.length = 0;
      await page.reload();
      await app.ready();
    });

    test('hides the app from assistive technology and keeps focus inside', async ({
      app,
      page,
      debugLines,
    }) => {
      await openInterstitial(app, debugLines);

      expect(await controlsInAccessibilityTree(page)).toEqual(['dialog Test Ad', 'button Close']);
      await expect(page.locator('tk-page-stack')).toHaveAttribute('aria-hidden', 'true');
      // Focus set by script gets past any handling of Tab, so this checks that the focus is
      // brought back from outside the dialog.
      await page.locator('tk-switch input').focus();
      await expect(interstitialDialog(page).getByRole('button', { name: 'Close' })).toBeFocused();

      await page.keyboard.press('Escape');
      await expect(app.switch).toBeFocused();
      await expect(page.locator('body > [aria-hidden]')).toHaveCount(0);
    });
  });

  for (const [where, pushed] of [
    ['the first page', false],
    ['a pushed page', true],
  ] as const) {
    for (const [how, close] of [
      ['Escape', (page: Page) => page.keyboard.press('Escape')],
      ["the browser's back", (page: Page) => page.goBack()],
      [
        'its close control',
        (page: Page) => interstitialDialog(page).getByRole('button', { name: 'Close' }).click(),
      ],
    ] as const) {
      test(`closes on ${how} over ${where}, which stays with its history; the next back ${pushed ? 'pops it' : 'leaves the app'}`, async ({
        app,
        page,
        debugLines,
      }) => {
        if (pushed) {
          await app.chooseInMenu('Privacy Policy');
          await app.chooseInMenu('Home');
          // The pushed home page's own interstitial: the first page's loaded first.
          await expect.poll(() => logged(debugLines, 'loaded')).toBe(2);
        }
        // Taken before the ad opens, so any history entry that the ad adds must be gone again by
        // the comparison after closing.
        const before = await stackAndHistory(app);
        await openInterstitial(app, debugLines);

        await close(page);

        await expect(interstitialDialog(page)).toHaveCount(0);
        await expect.poll(() => logged(debugLines, 'closed')).toBe(1);
        await app.settled();
        // Polled because going back in history completes later than the call that asks for it.
        await expect.poll(() => stackAndHistory(app)).toEqual(before);
        await expect(app.switch).toBeFocused();

        // Over a pushed page the stack goes from home, privacy, home to home, privacy; over the
        // first page, back reaches the blank page that came before the app.
        await page.goBack();
        if (pushed) {
          await expect.poll(() => app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
        } else {
          await expect.poll(() => page.url()).toBe('about:blank');
        }
      });
    }
  }

  test('passes an axe scan for WCAG 2.2 A and AA while it shows', async ({
    app,
    page,
    debugLines,
  }) => {
    await openInterstitial(app, debugLines);

    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
      .analyze();

    expect(results.violations).toEqual([]);
  });
});

test.describe('room for the banner', () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  // 200% zoom halves the CSS viewport of a 320×568 screen; the banner keeps its CSS size.
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 568, height: 320 },
    { width: 160, height: 284 },
  ]) {
    test.describe(`at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });

      test("keeps the home page's row above the banner, under a background that fills the body", async ({
        page,
      }) => {
        const banner = page.getByRole('complementary', { name: 'Test Ad' });
        await expect(banner).toBeVisible();
        const bannerTop = (await banner.boundingBox())!.y;

        // At 320×568 a banner 50 high has its top at 518, so the row must end at 518 or above.
        await expect
          .poll(async () => {
            const row = (await page.locator('.home-row').boundingBox())!;
            return row.y + row.height;
          })
          .toBeLessThanOrEqual(bannerTop);
        // The body still reaches the bottom edge: room is made by moving the row, not by
        // shortening the background.
        const body = (await page.locator('.home-body').boundingBox())!;
        expect(body.y + body.height).toBeCloseTo(viewport.height, 0);
      });

      test("lets the privacy text's last line scroll into view above the banner", async ({
        app,
        page,
      }) => {
        await app.chooseInMenu('Privacy Policy');
        const banner = page.getByRole('complementary', { name: 'Test Ad' });
        await expect(banner).toBeVisible();
        const bannerTop = (await banner.boundingBox())!.y;

        const lastParagraph = page.locator('brivano-privacy-policy p').last();
        // scrollHeight lies beyond the furthest scroll position, so the browser clamps it to the
        // very end.
        await page
          .locator('.privacy-list')
          .evaluate((list) => (list.scrollTop = list.scrollHeight));

        await expect
          .poll(async () => {
            const box = (await lastParagraph.boundingBox())!;
            return box.y + box.height;
          })
          .toBeLessThanOrEqual(bannerTop);
        // A position above the banner could also be above the viewport; a visible hundredth rules
        // that out without asking a long paragraph to fit whole.
        await expect(lastParagraph).toBeInViewport({ ratio: 0.01 });
      });
    });
  }

  /** How far the home row's middle sits above the body's, and the room below the row. */
  async function rowPlace(page: Page): Promise<{ aboveMiddle: number; roomBelow: number }> {
    const row = (await page.locator('.home-row').boundingBox())!;
    const body = (await page.locator('.home-body').boundingBox())!;
    // Positive when the row sits above the middle: a body from 0 to 600 with a row from 240 to 340
    // gives 300 − 290 = 10, and room below of 260. Rounding keeps fractions of a pixel from
    // failing exact comparisons.
    return {
      aboveMiddle: Math.round(body.y + body.height / 2 - (row.y + row.height / 2)),
      roomBelow: Math.round(body.y + body.height - (row.y + row.height)),
    };
  }

  test('leaves the home row where it was when the banner arrives, if it clears it', async ({
    app,
    page,
  }) => {
    // The test ads' code is held back, so that the row is seen before the banner is there.
    let release: () => void = () => {};
    // A promise's executor runs at once, so release is the real resolver before the reload can
    // request the script.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/browser-ad-backend-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    await app.ready();
    const before = await rowPlace(page);
    expect(before.aboveMiddle).toBe(0);

    release();
    await expect(page.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();

    expect(await rowPlace(page)).toEqual(before);
  });

  test('moves the row up only as far as a banner that would cover it asks, and back once it goes', async ({
    page,
  }) => {
    await expect(page.getByRole('complementary', { name: 'Test Ad' })).toBeVisible();
    // The page's function can't see the test's variables, so the value goes in as an argument.
    // Called without one, it removes the inline property, whoever set it.
    const setSpace = (space?: string) =>
      page.evaluate((space) => {
        const root = document.documentElement.style;
        if (space) root.setProperty('--banner-space', space);
        else root.removeProperty('--banner-space');
      }, space);

    await setSpace('500px');
    expect((await rowPlace(page)).roomBelow).toBe(500);

    await setSpace();
    expect((await rowPlace(page)).aboveMiddle).toBe(0);
  });
});

test.describe('with test ads that always fail to load', () => {
  test.use({ testAds: { loadDelayMs: 50, failLoads: true } });

  test('the app keeps toggling, sending lamp commands and drawing frames', async ({
    app,
    page,
  }) => {
    const interstitialLoads = async () =>
      (await adRequests(page)).filter((r) => r.op === 'load' && r.kind === 'interstitial').length;
    const loadsBefore = await interstitialLoads();

    // Checking the switch after each toggle lets one change finish before the next click.
    for (const checked of [true, false, true, false]) {
      await app.toggle();
      if (checked) await expect(app.switch).toBeChecked();
      else await expect(app.switch).not.toBeChecked();
    }

    await expect.poll(() => app.lampLog()).toEqual(['on', 'released', 'on', 'released']);
    await expect.poll(interstitialLoads).toBeGreaterThan(loadsBefore);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('complementary', { name: 'Test Ad' })).toHaveCount(0);
    // The proof is that the promise settles: were frames to stop, the thirtieth callback would
    // never come and the test would time out.
    const frames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let count = 0;
          const frame = () => (++count === 30 ? resolve(count) : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        }),
    );
    expect(frames).toBe(30);
  });
});

test.describe('with every interstitial load failing at once', () => {
  // With no delay before a failure, the times below are sums of the waits alone.
  test.use({ testAds: { loadDelayMs: 0, failLoads: true } });

  test('retries at once, then rests, doubling the wait from 1 s up to 60 s', async ({
    app,
    page,
  }) => {
    // Installed before the reload, so the reloaded app's timers are on the faked clock from the
    // start.
    await page.clock.install();
    await page.reload();
    await app.ready();
    const interstitialLoads = async () =>
      (await adRequests(page)).filter((r) => r.op === 'load' && r.kind === 'interstitial').length;
    // The ads' code comes once the first view is drawn: the held clock lets that frame through.
    await expect
      .poll(async () => {
        await page.clock.runFor(1);
        return interstitialLoads();
      })
      .toBeGreaterThan(0);

    // The load and its retry at once, then retries 1, 3, 7, 15 and 31 s later.
    await page.clock.runFor(60_000);
    // The waits of 1, 2, 4, 8 and 16 s add up to 31 s; the next, of 32 s, ends at 63 s, past this
    // minute. That makes 2 + 5 = 7 loads.
    expect(await interstitialLoads()).toBe(7);
    // The next after 63 s, then each a minute apart.
    await page.clock.runFor(120_000);
    // By 180 s the loads at 63 s and 123 s have been added, 7 + 2 = 9; the one at 183 s is still
    // to come. Had the wait doubled to 64 s, the ninth would come at 127 s and the count would be
    // the same here.
    expect(await interstitialLoads()).toBe(9);
  });
});
