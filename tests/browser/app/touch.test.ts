/*
 * Checks that a press which began before an ad, a menu or a new page appeared does nothing to what
 * then lies under it, while a later tap does work. It also checks where focus and its ring end up
 * once the ad has opened. Raw touches, `tap()` and `ScreenPointer` supply the input; the debug
 * lines, the lamp log and the page stack show what it caused. Tests with an ad first wait for its
 * "loaded" line, and tests that expect nothing to happen first let the late events arrive.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ScreenPointer, type Point } from './pointer-input';

// The Pixel 7 profile of the suite has a touch screen: `tap()` sends real touches, after which
// the browser sends its compatibility mouse events and `click` to whatever is then under them.

/** A finger that stays on the screen until `lift()`, so that the page can change under it. */
async function fingerDown(page: Page, x: number, y: number): Promise<{ lift(): Promise<void> }> {
  // `tap()` would send the start and the end together. Sending the touch events over the protocol
  // leaves the time between them to the test. The end carries an empty `touchPoints` list because
  // no finger remains on the screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    lift: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * Finds the button by its accessible name. An element that is not visible has no bounding box, so
 * the destructuring callers fail here instead of touching a wrong point.
 */
async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a tap on the switch that opens the test interstitial', () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  test('toggles the lamp and leaves the ad untouched, with focus on its close control', async ({
    app,
    page,
    debugLines: lines,
  }) => {
    // The poll reads the same array again while lines are added to it. The word boundaries keep a
    // longer word such as "preloaded" from counting as "loaded".
    await expect.poll(() => lines.some((line) => /\bloaded\b/.test(line))).toBe(true);
    const url = page.url();

    await app.switch.tap();

    const dialog = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await expect.poll(() => app.lampLog()).toEqual(['on']);
    // Give the tap's late events every chance to arrive: a frame and a task after the ad opened.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
    // Read once and not polled: a poll for an empty list would pass at once, before a late click
    // could add its line. The wait above is what gives this check its meaning.
    expect(lines.filter((line) => /\b(clicked|leftApplication)\b/.test(line))).toEqual([]);
    expect(page.url()).toBe(url);

    // A tap that starts on the ad, once past the double-tap interval, is the user's own.
    await app.pauseBeforeTap();
    await dialog.getByText('This is a test interstitial.').tap();
    // No line said "clicked" before this tap, so the single one found here is its own.
    await expect.poll(() => lines.filter((line) => /\bclicked\b/.test(line))).toHaveLength(1);
  });
});

test.describe("the ad's close control, focused as the ad opens", () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  const opens = {
    touch: (page: Page) => page.getByRole('switch').tap(),
    keyboard: async (page: Page) => {
      await page.getByRole('switch').focus();
      await page.keyboard.press('Space');
    },
  };

  // Each row holds the way the ad is opened, the keys pressed afterwards and the outline style
  // expected on the close control. Only the exact text "the keyboard" picks the keyboard opener;
  // both other rows start with a touch.
  for (const [how, keys, ring] of [
    ['a tap', [], 'none'],
    ['a tap, then Tab', ['Tab'], 'solid'],
    ['the keyboard', [], 'solid'],
  ] as const) {
    test(`shows ${ring === 'none' ? 'no' : 'its'} focus ring after ${how}`, async ({
      page,
      debugLines: lines,
    }) => {
      await expect.poll(() => lines.some((line) => /\bloaded\b/.test(line))).toBe(true);

      await opens[how === 'the keyboard' ? 'keyboard' : 'touch'](page);
      const close = page
        .getByRole('dialog', { name: 'Test Ad' })
        .getByRole('button', { name: 'Close' });
      await expect(close).toBeFocused();
      for (const key of keys) await page.keyboard.press(key);

      // Matters for the row with Tab: the key must leave focus on the close control and only bring
      // out its ring. The rows without keys skip the loop and check the same state again.
      await expect(close).toBeFocused();
      expect(await close.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe(ring);
    });
  }
});

test.describe("a tap on the ad's body, away from its controls", () => {
  test.use({ testAds: { loadDelayMs: 50 } });

  for (const kind of ['touch', 'mouse'] as const) {
    test(`by ${kind} keeps focus on the ad's close control`, async ({
      app,
      page,
      debugLines: lines,
    }) => {
      await expect.poll(() => lines.some((line) => /\bloaded\b/.test(line))).toBe(true);
      await app.switch.tap();
      const dialog = page.getByRole('dialog', { name: 'Test Ad' });
      await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
      await app.pauseBeforeTap();

      const pointer = await ScreenPointer.of(page, kind);
      const box = (await dialog.getByText('This is a test interstitial.').boundingBox())!;
      // Aims 40 pixels below the text's lower edge. A text box at y 300 with height 20 puts the
      // tap at y 360, horizontally in the middle of the text.
      await pointer.tap({ x: box.x + box.width / 2, y: box.y + box.height + 40 });

      await expect(dialog).toBeVisible();
      const focused = await page.evaluate(() => {
        // `document.activeElement` stops at the host of a shadow tree, so the loop goes down
        // through each open root to the element that really has focus. One without a label is
        // reported by its tag name, which makes a failure readable.
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active?.getAttribute('aria-label') ?? active?.localName;
      });
      expect(focused).toBe('Close');
    });
  }
});

test.describe('a finger resting while an overlay appears under it', () => {
  test('chooses nothing in the menu when it lifts', async ({ app, page }) => {
    // Measured before the menu opens, so that the finger rests on the button's place. The menu is
    // then opened by key, which leaves the lift as the only touch event that comes after it
    // appears.
    const { x, y } = await centreOf(page, 'Show menu');
    const finger = await fingerDown(page, x, y);
    await page.getByRole('button', { name: 'Show menu' }).press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    await finger.lift();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );

    await expect(page.getByRole('menu')).toBeVisible();
    expect(await app.stack()).toEqual(['brivano-home']);

    await app.pauseBeforeTap();
    await page.getByRole('menuitem', { name: 'Privacy Policy' }).tap();
    await expect.poll(() => app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
  });

  test('opens nothing on a page pushed under it', async ({ app, page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { x, y } = await centreOf(page, 'Show menu');
    const finger = await fingerDown(page, x, y);
    await page.getByRole('button', { name: 'Show menu' }).press('Enter');
    await page.getByRole('menuitem', { name: 'Privacy Policy' }).press('Enter');
    // The finger may lift only once the new page is on the stack; lifted earlier, it would end
    // over the menu or the old page and test something else.
    await expect.poll(() => app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
    await finger.lift();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );

    await expect(page.getByRole('menu')).toHaveCount(0);
    // Tapped without the pause other tests take first: the finger that was lifted must not cost
    // the user the next real tap.
    await page.getByRole('button', { name: 'Show menu' }).tap();
    await expect(page.getByRole('menu')).toBeVisible();
  });
});

/** Lets the late events of a tap (compatibility mouse events, `click`) arrive. */
function lateEvents(page: Page): Promise<unknown> {
  // The frame callback runs before the next paint and the timeout queues a task after it, so
  // events already under way get their turn before the promise resolves.
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  );
}

async function centre(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a second tap soon after an overlay appeared under the first', () => {
  test.describe('on the switch, once an ad has loaded', () => {
    test.use({ testAds: { loadDelayMs: 50 } });

    // Counts lines that name either event; a line naming both counts once.
    const adTaps = (lines: string[]) =>
      lines.filter((line) => /\b(clicked|leftApplication)\b/.test(line));

    for (const kind of ['touch', 'mouse'] as const) {
      test(`by ${kind}, 120 ms after the first, clicks nothing in the ad; a later tap does`, async ({
        app,
        page,
        debugLines: lines,
      }) => {
        await expect.poll(() => lines.some((line) => /\bloaded\b/.test(line))).toBe(true);
        // Taken once, before the ad opens, so that both quick taps land on the same point of the
        // screen.
        const at = await centre(page, 'tk-switch');
        const pointer = await ScreenPointer.of(page, kind);

        const dialog = page.getByRole('dialog', { name: 'Test Ad' });
        await pointer.tap(at, 40);
        // The ad is drawn a frame or two after the toggle, long before a finger's second tap.
        await expect(dialog).toBeVisible();
        // The 40 of the first tap and these 80 make the 120 ms of the title, counted from the
        // first press to the second.
        pointer.wait(80);
        await pointer.tap(at, 40);
        await lateEvents(page);

        // A single entry also shows that the second tap did not get through to the switch and turn
        // the lamp off again.
        expect(await app.lampLog()).toEqual(['on']);
        expect(adTaps(lines)).toEqual([]);

        // Past the double-tap interval, a tap on the ad is the user's own.
        pointer.wait(2000);
        await pointer.tap(await centre(page, 'tk-switch'), 40);
        // The list was empty before this tap, so both lines come from it.
        await expect.poll(() => adTaps(lines)).toHaveLength(2);
      });
    }

    test('on its close control closes the ad, which is the first thing that takes a tap', async ({
      app,
      page,
      debugLines: lines,
    }) => {
      await expect.poll(() => lines.some((line) => /\bloaded\b/.test(line))).toBe(true);
      const finger = await ScreenPointer.of(page, 'touch');

      await finger.tap(await centre(page, 'tk-switch'), 40);
      const close = page
        .getByRole('dialog', { name: 'Test Ad' })
        .getByRole('button', { name: 'Close' });
      await expect(close).toBeVisible();
      const box = (await close.boundingBox())!;
      finger.wait(80);
      // Aimed at the close control itself, as soon after the first tap as the taps that must do
      // nothing in the test above. Here the ad has to close.
      await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 40);

      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(adTaps(lines)).toEqual([]);
      // The closing tap must end with the ad: had it reached the switch as well, the log would
      // hold more than "on".
      expect(await app.lampLog()).toEqual(['on']);
    });
  });

  for (const kind of ['touch', 'mouse'] as const) {
    test(`by ${kind} on the menu button chooses nothing in the menu; a later tap does`, async ({
      app,
      page,
    }) => {
      const at = await centreOf(page, 'Show menu');
      const pointer = await ScreenPointer.of(page, kind);

      await pointer.tap(at, 40);
      pointer.wait(80);
      // Repeats the first tap at the same point, where the open menu may now lie over the button.
      // The menu must neither close nor open a page.
      await pointer.tap(at, 40);
      await lateEvents(page);

      await expect(page.getByRole('menu')).toBeVisible();
      expect(await app.stack()).toEqual(['brivano-home']);

      pointer.wait(2000);
      // The entry exists only while the menu is open, so its place is measured here and not with
      // the button's.
      const entry = (await page.getByRole('menuitem', { name: 'Privacy Policy' }).boundingBox())!;
      await pointer.tap({ x: entry.x + entry.width / 2, y: entry.y + entry.height / 2 }, 40);
      await expect.poll(() => app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
    });
  }
});
