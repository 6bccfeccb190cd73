/*
 * Checks that the app's stack of pages and the browser's history move together, whichever way a
 * page is pushed or popped. A test usually builds a stack through the page menu, acts on it by
 * back control, browser back, swipe or key, and ends in `expectStack`, which also waits for all
 * movement to stop. `appEntries` and one more back then show whether a stray history entry was
 * left behind. Reduced motion and a faked clock are the default here; tests that need slides turn
 * them on after their pushes, and the groups that need the real clock push by keyboard.
 */
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixtures';
import { ScreenPointer } from './pointer-input';

/**
 * The pages' element names as `app.stack()` lists them, from the bottom of the stack to the top.
 */
const HOME = 'brivano-home';
const PRIVACY = 'brivano-privacy-policy';

// Pages move at once, and the menu's double-tap interval passes on the page's clock: a test of
// the slides turns them on with `withSlides`.
test.use({ reducedMotion: 'reduce', fakeClock: true });

/** From here on pages slide, as the system's settings have them by default. */
function withSlides(page: Page): Promise<void> {
  // Takes effect without a reload, so a test can build its stack without slides and call this just
  // before the action it is about.
  return page.emulateMedia({ reducedMotion: 'no-preference' });
}

/**
 * Pushes the page `entry` names through the menu by keyboard, which no double-tap interval
 * holds back: for tests that keep the real clock, whose pointers stamp their own events or
 * whose documents differ in their time origin (the faked clock gives every one the same).
 */
async function pushByKeyboard(app: App, entry: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Show menu' }).press('Enter');
  await app.page.getByRole('menuitem', { name: entry }).press('Enter');
  await app.settled();
}

/** Waits until the stack holds exactly `pages` and nothing is moving. */
async function expectStack(app: App, pages: string[]): Promise<void> {
  // The stack comes first: before a push or pop has begun nothing is moving either, so the next
  // check alone could pass too early.
  await expect.poll(() => app.stack()).toEqual(pages);
  await expect(app.page.locator('.tk-route.tk-moving')).toHaveCount(0);
  // Exactly the top page is visible to users and to assistive technology.
  await expect(app.page.locator('.tk-route:not(.tk-covered)')).toHaveCount(1);
  // The class above is only a mark; the computed visibility shows whether the covered pages are
  // really hidden.
  const drawn = await app.page
    .locator('.tk-route')
    .evaluateAll((routes) => routes.map((route) => getComputedStyle(route).visibility));
  // For three pages this expects hidden, hidden, visible.
  expect(drawn).toEqual(pages.map((_, i) => (i === pages.length - 1 ? 'visible' : 'hidden')));
}

/** The app's history entries up to the current one: the back steps that stay in the app. */
function appEntries(page: Page): Promise<number> {
  // The Navigation API numbers entries from 0, hence the `+ 1`: on the app's first entry this
  // gives 1.
  return page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index + 1,
  );
}

/** Opens the page menu of the page on top. */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

/** One back from the page on top: the app pops exactly one page, or on the first page is left. */
async function expectOneBackPopsOnePage(app: App, pages: string[]): Promise<void> {
  // An entry left over from a menu would use up this step, and the stack or address would stay as
  // it was. That makes this the check that the history holds nothing extra.
  await app.page.goBack();
  if (pages.length === 1) {
    // The tab was on this blank page before the app was opened, so leaving the app ends there.
    await expect.poll(() => app.page.url()).toBe('about:blank');
  } else {
    await expectStack(app, pages.slice(0, -1));
  }
}

test.describe('the page menu', () => {
  test('grows and shrinks the stack as the menu and the back actions say', async ({
    app,
    page,
  }) => {
    await expectStack(app, [HOME]);

    await app.chooseInMenu('Privacy Policy');
    await expectStack(app, [HOME, PRIVACY]);

    // "Home" pushes a new home page; it does not go back to the one at the bottom.
    await app.chooseInMenu('Home');
    await expectStack(app, [HOME, PRIVACY, HOME]);

    await app.chooseInMenu('Privacy Policy');
    await expectStack(app, [HOME, PRIVACY, HOME, PRIVACY]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME, PRIVACY, HOME]);

    // The browser's back and the page's own control are used in turn, as both must pop exactly one
    // page.
    await page.goBack();
    await expectStack(app, [HOME, PRIVACY]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME]);
  });

  test('offers exactly one entry on each page', async ({ app, page }) => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    // Given a list, `toHaveText` also demands the same number of elements, so a second entry would
    // fail.
    await expect(page.getByRole('menuitem')).toHaveText(['Privacy Policy']);
    const label = await page
      .getByRole('menuitem')
      .getByText('Privacy Policy')
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
    expect(label).toEqual(['rgb(0, 0, 0)', '700']);
    await page.keyboard.press('Escape');

    await app.chooseInMenu('Privacy Policy');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Home']);
  });

  test('dismissed without a choice leaves the stack as it was', async ({ app, page }) => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Show menu' }).click();
    // A point outside the menu, for the second way of dismissing it.
    await page.mouse.click(200, 600);

    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectStack(app, [HOME]);
  });

  // Two stacks times three ways of closing make six tests.
  for (const [where, pages] of [
    ['the first page', [HOME]],
    ['a pushed page', [HOME, PRIVACY]],
  ] as const) {
    for (const [how, close] of [
      ['the browser back', (page: Page) => page.goBack()],
      ['Escape', (page: Page) => page.keyboard.press('Escape')],
      ['a tap outside', (page: Page) => page.mouse.click(200, 600)],
    ] as const) {
      test(`closed by ${how} on ${where} pops nothing and keeps the history as it was`, async ({
        app,
        page,
      }) => {
        if (pages.length > 1) await app.chooseInMenu('Privacy Policy');
        // Taken after the push and before the menu opens: the number to which the history must
        // return.
        const entries = await appEntries(page);
        await openMenu(page);

        await close(page);

        await expect(page.getByRole('menu')).toHaveCount(0);
        // The table is read-only through `as const`, so a copy is passed where a plain array is
        // wanted.
        await expectStack(app, [...pages]);
        // Polled, because the history may still be catching up when the menu has already gone.
        await expect.poll(() => appEntries(page)).toBe(entries);
        await expectOneBackPopsOnePage(app, [...pages]);
      });
    }
  }

  test('follows its button when the screen turns', async ({ page }) => {
    const button = page.getByRole('button', { name: 'Show menu' });
    await openMenu(page);
    // Measures how far the menu is from where it belongs; 0 and 0 mean in place. On a screen 400
    // wide, a button that ends at 396 is held to 392, so the menu must end at 392 too.
    const corner = async () => {
      const [menu, anchor] = [
        await page.getByRole('menu').boundingBox(),
        await button.boundingBox(),
      ];
      // The menu's top-right corner sits at its button's, kept 8 px inside the screen.
      return {
        right:
          Math.min(anchor!.x + anchor!.width, page.viewportSize()!.width - 8) -
          (menu!.x + menu!.width),
        top: menu!.y - Math.max(anchor!.y, 8),
      };
    };
    await expect.poll(corner).toEqual({ right: 0, top: 0 });

    const { width, height } = page.viewportSize()!;
    // Width and height change places, which is what turning the screen does to the page.
    await page.setViewportSize({ width: height, height: width });

    await expect(page.getByRole('menu')).toBeVisible();
    await expect.poll(corner).toEqual({ right: 0, top: 0 });
  });

  test('opened and closed in quick succession leaves one history entry per page', async ({
    app,
    page,
  }) => {
    const entries = await appEntries(page);
    const menuButton = page.getByRole('button', { name: 'Show menu' });
    // The next opening does not wait for the close before it to reach the history, so opening and
    // closing overlap there.
    for (let i = 0; i < 4; i++) {
      await menuButton.click();
      await page.keyboard.press('Escape');
    }
    // A back at once after the last close, while the history is still catching up.
    await menuButton.click();
    // This back has to close the menu and not leave the app, although earlier steps may still be
    // under way.
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await menuButton.click();
    await page.keyboard.press('Escape');

    // After six openings the count must be what it was before the first.
    await expect.poll(() => appEntries(page)).toBe(entries);
    await expectStack(app, [HOME]);
    await expectOneBackPopsOnePage(app, [HOME]);
  });

  test('closed by Escape, then one browser back at once pops exactly one page', async ({
    app,
    page,
  }) => {
    const url = page.url();
    await app.chooseInMenu('Privacy Policy');
    await openMenu(page);

    await page.keyboard.press('Escape');
    // Nothing is awaited between the two, so the back may meet the history step of the closing
    // menu. Together they must pop one page, not two and not none.
    await page.goBack();

    await expectStack(app, [HOME]);
    // Time for one step too many to show itself; it would have left the app and changed the
    // address.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(page.url()).toBe(url);
  });

  test('closed by a back, then a forward, opens nothing and leaves the history as it was', async ({
    app,
    page,
  }) => {
    const entries = await appEntries(page);
    await openMenu(page);
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);

    // Goes forward to the entry the back has just left. The menu must stay closed, and the count
    // must settle at its value from before the menu.
    await page.goForward();

    await expect.poll(() => appEntries(page)).toBe(entries);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectStack(app, [HOME]);
    await expectOneBackPopsOnePage(app, [HOME]);
  });

  test('a choice adds one history entry for the new page, and no other', async ({ app, page }) => {
    const entries = await appEntries(page);

    await app.chooseInMenu('Privacy Policy');

    await expectStack(app, [HOME, PRIVACY]);
    // Opening the menu and choosing from it may add one entry in all, not one for the menu and
    // another for the page.
    await expect.poll(() => appEntries(page)).toBe(entries + 1);
    // Two backs confirm the count: the first pops the page, the second leaves the app.
    await expectOneBackPopsOnePage(app, [HOME, PRIVACY]);
    await expectOneBackPopsOnePage(app, [HOME]);
  });
});

test.describe('the first page', () => {
  test('has no back control', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});

test.describe('a home page pushed from the privacy page', () => {
  test('starts beside "OFF" while the page beneath keeps its own lit switch', async ({
    app,
    page,
  }) => {
    await app.toggle();
    await expect(app.switch).toBeChecked();

    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Home');
    await expectStack(app, [HOME, PRIVACY, HOME]);
    // The switch found now is the pushed page's own, which starts off although the lamp is lit.
    await expect(app.switch).not.toBeChecked();
    // Pushing sent no lamp command; the new page's first toggle lights the lamp again.
    expect(await app.lampLog()).toEqual(['on']);
    await app.toggle();
    // No "released" stands between the two: the new page's "on" does not let go of the camera
    // first.
    expect(await app.lampLog()).toEqual(['on', 'on']);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME, PRIVACY]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectStack(app, [HOME]);
    // The toggle on the page above has not changed this one's state.
    await expect(app.switch).toBeChecked();
  });
});

test.describe('a deep stack', () => {
  test('50 pages up and back to the first home page, which keeps its state', async ({
    app,
    page,
  }) => {
    await app.toggle();
    const expected = [HOME];
    // 49 pushes on top of the first page make 50. Odd turns push the privacy page and even ones a
    // home page, so the last, turn 49, is a privacy page.
    for (let i = 1; i < 50; i++) {
      const next = i % 2 === 1 ? 'Privacy Policy' : 'Home';
      await app.chooseInMenu(next);
      expected.push(i % 2 === 1 ? PRIVACY : HOME);
    }
    await expectStack(app, expected);

    // One back fewer than there are pages; one more would leave the app.
    for (let i = 1; i < 50; i++) await page.goBack();
    await expectStack(app, [HOME]);
    await expect(app.switch).toBeChecked();
  });

  test('quick pushes and backs never leave two pages on top', async ({ app, page }) => {
    // The first page and five pairs make eleven. They are pushed before slides are turned on, so
    // only the backs overlap with movement.
    for (let i = 0; i < 5; i++) {
      await app.chooseInMenu('Privacy Policy');
      await app.chooseInMenu('Home');
    }
    await withSlides(page);
    // Back actions while transitions are still running.
    await page.evaluate(() => {
      // All six are asked for within one task, before the app can answer the first.
      for (let i = 0; i < 6; i++) history.back();
    });
    await page.getByRole('button', { name: 'Back' }).click();
    // Eleven pages, less the seven back actions.
    await expectStack(app, [HOME, PRIVACY, HOME, PRIVACY]);
    // Once nothing moves, no back action is left on its way down.
    expect(await app.stack()).toEqual([HOME, PRIVACY, HOME, PRIVACY]);
  });
});

test.describe('the edge swipe', () => {
  // The pointer stamps its events with times of its own, so the page must run on the real clock.
  test.use({ fakeClock: false });
  // Four pixels in from the left edge. A page that follows the pointer stands at the pointer's x
  // less these four.
  const EDGE = { x: 4, y: 400 };

  /** How a swipe from the leading edge goes on the pointer's own clock, and whether it pops. */
  const gestures = [
    {
      name: 'past half the width, slowly,',
      pops: true,
      act: (p: ScreenPointer) => p.move({ x: 300, y: 400 }, { steps: 20, ms: 1000 }),
    },
    {
      name: 'a quick flick',
      pops: true,
      // 145 px in 45 ms, a little over 3 px per millisecond. It ends far short of the slow swipe
      // above, so its speed has to do the popping.
      act: (p: ScreenPointer) => p.move({ x: 149, y: 400 }, { steps: 10, ms: 45 }),
    },
    {
      name: 'a flick held still before letting go',
      pops: false,
      // The same movement as the flick but with the opposite result: after 800 ms at rest its
      // speed no longer counts.
      act: async (p: ScreenPointer) => {
        await p.move({ x: 149, y: 400 }, { steps: 10, ms: 45 });
        p.wait(800);
      },
    },
    {
      name: 'a short, slow drag',
      pops: false,
      // 56 px in 600 ms is under 0.1 px per millisecond: neither far nor fast enough.
      act: (p: ScreenPointer) => p.move({ x: 60, y: 400 }, { steps: 30, ms: 600 }),
    },
    {
      name: 'a drag back to the edge',
      pops: false,
      // How far the pointer got in between must not count, only how the swipe ends.
      act: async (p: ScreenPointer) => {
        await p.move({ x: 200, y: 400 }, { steps: 10, ms: 500 });
        await p.move(EDGE, { steps: 10, ms: 500 });
      },
    },
  ];

  // `menu` lists the choices that build `stack` from the first page, so the two must be changed
  // together.
  const pages = [
    { where: 'the privacy page', menu: ['Privacy Policy'], stack: [HOME, PRIVACY] },
    { where: 'a pushed home page', menu: ['Privacy Policy', 'Home'], stack: [HOME, PRIVACY, HOME] },
  ];

  for (const kind of ['touch', 'mouse'] as const) {
    for (const { where, menu, stack } of pages) {
      // Two pointer kinds, two stacks and five gestures make 20 tests.
      for (const { name, pops, act } of gestures) {
        test(`by ${kind} on ${where}: ${name} ${pops ? 'pops the page' : 'slides it back'}`, async ({
          app,
          page,
        }) => {
          for (const entry of menu) await pushByKeyboard(app, entry);
          await expectStack(app, stack);
          // Turned on after the pushes, so that only the page's answer to the swipe slides.
          await withSlides(page);
          const pointer = await ScreenPointer.of(page, kind);

          await pointer.down(EDGE);
          await act(pointer);
          await pointer.up();

          await expectStack(app, pops ? stack.slice(0, -1) : stack);
          // The page on top is back in its place.
          expect((await page.locator('.tk-route').last().boundingBox())?.x).toBe(0);
        });
      }
    }
  }

  for (const kind of ['touch', 'mouse'] as const) {
    for (const { where, menu, stack } of pages) {
      test(`by ${kind} on ${where}: the page follows the pointer while it is down`, async ({
        app,
        page,
      }) => {
        for (const entry of menu) await pushByKeyboard(app, entry);
        await withSlides(page);
        const pointer = await ScreenPointer.of(page, kind);
        const top = page.locator('.tk-route').last();

        await pointer.down(EDGE);
        // Out to 250 and back to 150: the page must follow in both directions.
        for (const x of [100, 250, 150]) {
          await pointer.move({ x, y: 400 }, { steps: 10, ms: 200 });
          // With the pointer at 100 the page stands at 96, since it was taken hold of at 4. The
          // check comes while the pointer is still down.
          await expect.poll(async () => (await top.boundingBox())?.x).toBeCloseTo(x - EDGE.x, 0);
        }
        await pointer.up();

        // Let go at 150 after moving back towards the edge, so the page returns to its place.
        await expectStack(app, stack);
      });
    }
  }

  test.describe('with reduced motion', () => {
    // Chosen by its name, so renaming the flick in the table above would bring it into this loop.
    for (const { name, pops, act } of gestures.filter((g) => g.name !== 'a quick flick')) {
      test(`${name} ${pops ? 'pops the page' : 'leaves it'} and hides the page beneath`, async ({
        app,
        page,
      }) => {
        // There is no `withSlides` in this test, so the file's reduced motion stays in force.
        await pushByKeyboard(app, 'Privacy Policy');
        const pointer = await ScreenPointer.of(page, 'touch');

        await pointer.down(EDGE);
        await act(pointer);
        await pointer.up();

        await expectStack(app, pops ? [HOME] : [HOME, PRIVACY]);
      });
    }
  });

  test.describe('on a privacy text that scrolls', () => {
    // Small enough for the privacy text to be longer than its list, without which there is nothing
    // to scroll.
    test.use({ viewport: { width: 320, height: 568 } });

    for (const [from, scrolls] of [
      ['the middle', true],
      ['the leading edge', false],
    ] as const) {
      test(`a vertical touch drag from ${from} ${scrolls ? 'scrolls it' : 'leaves it where it is'} and pops nothing`, async ({
        app,
        page,
      }) => {
        await pushByKeyboard(app, 'Privacy Policy');
        const list = page.locator('.privacy-list');
        // 160 is the middle of the 320 px screen; the other start is the one the swipes use.
        const start = { x: from === 'the middle' ? 160 : EDGE.x, y: 450 };
        const finger = await ScreenPointer.of(page, 'touch');

        await finger.down(start);
        // A drag 300 px upwards that keeps its x. From the middle it must scroll the list by more
        // than 100; from the edge it must move neither list nor page.
        await finger.move({ x: start.x, y: 150 }, { steps: 15, ms: 600 });
        await finger.up();

        if (scrolls)
          await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
        else expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
        await expectStack(app, [HOME, PRIVACY]);
      });
    }
  });

  test('on the first page does nothing', async ({ app, page }) => {
    // The same slow, long swipe that pops a pushed page; here there is no page beneath.
    const pointer = await ScreenPointer.of(page, 'touch');
    await pointer.down(EDGE);
    await pointer.move({ x: 300, y: 400 }, { steps: 20, ms: 1000 });
    await pointer.up();

    await expectStack(app, [HOME]);
  });
});

test.describe('back actions', () => {
  /** Where the top page's back control is. */
  async function backPoint(app: App): Promise<{ x: number; y: number }> {
    const box = (await app.page.getByRole('button', { name: 'Back' }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  for (const [name, doubleClick] of [
    [
      'two clicks in one task',
      (app: App) =>
        app.page.getByRole('button', { name: 'Back' }).evaluate((back: HTMLElement) => {
          // Both clicks run before the browser can deliver any history event, so the second meets
          // a pop that has been asked for but not yet carried out.
          back.click();
          back.click();
        }),
    ],
    ['a double click', (app: App) => app.page.getByRole('button', { name: 'Back' }).dblclick()],
    [
      'a double tap',
      async (app: App) => {
        // Looked up once, because the control moves away with its page and both taps must land on
        // the same spot.
        const { x, y } = await backPoint(app);
        await app.page.touchscreen.tap(x, y);
        await app.page.touchscreen.tap(x, y);
      },
    ],
  ] as const) {
    test(`${name} on "Back" pops one page and stays in the app`, async ({ app, page }) => {
      const url = page.url();
      await app.chooseInMenu('Privacy Policy');
      // The second comes while the page slides away.
      await withSlides(page);

      await doubleClick(app);

      await expectStack(app, [HOME]);
      // A history step past the first page would have left by now; wait for a late one.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // A second history step would have ended on the blank page before the app.
      expect(page.url()).toBe(url);
      await expectStack(app, [HOME]);
    });
  }

  test('two quick taps on "Back" of a three-page stack pop two pages', async ({ app, page }) => {
    await app.chooseInMenu('Privacy Policy');
    await app.chooseInMenu('Home');
    await withSlides(page);
    // Taken before the first tap, while the page is at rest.
    const { x, y } = await backPoint(app);

    await page.touchscreen.tap(x, y);
    // The second tap comes while the first pop slides: held halfway as soon as it starts.
    await page.waitForFunction(
      () => {
        // Only animations on the pages themselves count; others, such as one on a control, must
        // not end the wait.
        const slide = document
          .getAnimations()
          .filter((animation) =>
            ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.matches(
              '.tk-route',
            ),
          );
        for (const animation of slide) {
          // Paused and set to 200 ms, the slide cannot finish before the second tap, however slow
          // the machine is.
          animation.pause();
          animation.currentTime = 200;
        }
        // False until the slide has started, so the function is asked again on the next frame.
        return slide.length > 0;
      },
      null,
      { polling: 'raf' },
    );
    // Here a second pop is expected: the page coming into view has a back control of its own,
    // unlike the first page in the tests above.
    await page.touchscreen.tap(x, y);
    // The slide was left paused and would never end by itself, and `expectStack` waits for
    // movement to stop.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));

    await expectStack(app, [HOME]);
  });

  test('a tap while a page slides in reaches no page', async ({ app, page }) => {
    await withSlides(page);
    const menuButton = page.getByRole('button', { name: 'Show menu' });
    // Measured before the menu opens: the entering page will have its own menu button at about
    // this place.
    const box = (await menuButton.boundingBox())!;
    await menuButton.click();
    // The choice must not fall within the menu's double-tap interval.
    await app.pauseBeforeTap();

    await page.getByRole('menuitem', { name: 'Privacy Policy' }).click();
    // Holds the slide near its end, with the entering page's menu button almost in place.
    const held = await page.evaluate(() =>
      document.getAnimations().map((animation) => {
        animation.pause();
        animation.currentTime = 350;
      }),
    );
    // If nothing had been held, the click below would meet a page at rest and the test would show
    // nothing.
    expect(held.length).toBeGreaterThan(0);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));

    await expectStack(app, [HOME, PRIVACY]);
    // The click landed where the entering page's menu button is, so an open menu would mean that
    // it got through.
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  for (const pointer of ['mouse', 'touch'] as const) {
    test(`a ${pointer} drag from the leading edge with the menu open closes the menu and pops nothing`, async ({
      app,
      page,
    }) => {
      await app.chooseInMenu('Privacy Policy');
      await page.getByRole('button', { name: 'Show menu' }).click();
      await expect(page.getByRole('menu')).toBeVisible();

      if (pointer === 'mouse') {
        await page.mouse.move(4, 400);
        await page.mouse.down();
        await page.mouse.move(300, 400, { steps: 20 });
        await page.mouse.up();
      } else {
        // Playwright's `touchscreen` can only tap, so a touch drag is sent through the DevTools
        // protocol, which Chromium offers.
        const cdp = await page.context().newCDPSession(page);
        // Without an `x` the list of touch points is empty, as `touchEnd` requires: no finger is
        // left on the screen.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: x === undefined ? [] : [{ x, y: 400 }],
          });
        await touch('touchStart', 4);
        for (let x = 20; x <= 300; x += 20) await touch('touchMove', x);
        await touch('touchEnd');
      }

      await expect(page.getByRole('menu')).toHaveCount(0);
      await expectStack(app, [HOME, PRIVACY]);
      // The page's history entry is still there: one back pops the page.
      await page.goBack();
      await expectStack(app, [HOME]);
    });
  }
});

test.describe('a reload', () => {
  // A reload makes a new document with a time origin of its own, so these tests keep the real
  // clock and push by keyboard.
  test.use({ fakeClock: false });

  for (const [where, pushes, menuOpen] of [
    ['on a pushed page', 2, false],
    ['with the menu open on the first page', 0, true],
    ['with the menu open on a pushed page', 2, true],
  ] as const) {
    test(`${where} starts on the first home page, from which one browser back leaves the app`, async ({
      app,
      page,
    }) => {
      // Two pushes give the privacy page and then a home page, three pages in all; no push leaves
      // the first page alone.
      for (let i = 0; i < pushes; i++) await pushByKeyboard(app, i % 2 ? 'Home' : 'Privacy Policy');
      if (menuOpen) await openMenu(page);

      await page.reload();
      await app.ready();

      await expectStack(app, [HOME]);
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
      // The entries of the pushed pages and of the open menu must not be in the way: a single back
      // has to leave the app.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  }
});

test.describe('a held key', () => {
  /**
   * Holds Enter down past the key-repeat delay: its first press, then, once `opened` holds, the
   * repeats the keyboard sends (a second down of a held key is a repeat), then its release.
   * Resolves with the repeats the page saw.
   */
  async function holdEnter(page: Page, opened: () => Promise<void>): Promise<number> {
    await page.evaluate(() => {
      const counted = window as unknown as { repeats: number };
      counted.repeats = 0;
      // Listens on the window in the capture phase, so a repeat is counted even if a handler
      // further in stops the event.
      window.addEventListener('keydown', (event) => void (event.repeat && counted.repeats++), true);
    });
    await page.keyboard.down('Enter');
    // The repeats must not start before the first press has had its effect; they are meant for
    // whatever holds the focus after it.
    await opened();
    // The key has not been let go, so each of these arrives with `repeat` set.
    for (let i = 0; i < 10; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    return page.evaluate(() => (window as unknown as { repeats: number }).repeats);
  }

  test('on "Show menu" opens the menu and chooses nothing in it', async ({ app, page }) => {
    await page.getByRole('button', { name: 'Show menu' }).focus();

    // With the focus on the entry, each repeat lands where a fresh Enter would choose it.
    const repeats = await holdEnter(page, () =>
      expect(page.getByRole('menuitem', { name: 'Privacy Policy' })).toBeFocused(),
    );

    // Shows that the repeats reached the page. Without this, the test would also pass if none had
    // been sent.
    expect(repeats).toBe(10);
    await expect(page.getByRole('menu')).toBeVisible();
    await expectStack(app, [HOME]);
  });

  test('on "Back" pops one page and opens nothing on the page beneath', async ({ app, page }) => {
    // The page beneath has seen Enter pressed before: on its menu button.
    await pushByKeyboard(app, 'Privacy Policy');
    await expectStack(app, [HOME, PRIVACY]);
    // The repeats come while the page slides away.
    await withSlides(page);
    await page.getByRole('button', { name: 'Back' }).focus();

    // The focus has moved to the menu button of the page beneath, so the repeats arrive there and
    // must not open its menu.
    const repeats = await holdEnter(page, () =>
      expect(page.getByRole('button', { name: 'Show menu' })).toBeFocused(),
    );

    expect(repeats).toBe(10);
    await expectStack(app, [HOME]);
    await expect(page.getByRole('menu')).toHaveCount(0);
  });
});

test.describe('focus', () => {
  test('goes to the new page’s heading after a push and back where it was after a pop', async ({
    app,
    page,
  }) => {
    const menuButton = page.getByRole('button', { name: 'Show menu' });
    await menuButton.press('Enter');
    // Sent to whatever has the focus, which is the entry the menu has just focused.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeFocused();

    // A locator looks its element up anew each time, so this is now the privacy page's button.
    await menuButton.press('Enter');
    await page.keyboard.press('Enter');
    await expectStack(app, [HOME, PRIVACY, HOME]);
    await expect(page.getByRole('heading', { name: 'Brivano' })).toBeFocused();

    for (const expected of [[HOME, PRIVACY], [HOME]]) {
      await page.getByRole('button', { name: 'Back' }).first().press('Enter');
      await expectStack(app, expected);
      // Each push was made from the menu button, so each pop has to bring the focus back to that
      // button on the page beneath.
      await expect(menuButton).toBeFocused();
    }
  });

  test('leaves a popped page as it starts to slide away, never resting on hidden content', async ({
    app,
    page,
  }) => {
    const menuButton = page.getByRole('button', { name: 'Show menu' });
    await app.chooseInMenu('Privacy Policy');
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeFocused();
    await withSlides(page);

    // Where focus is in the same task as the back action, once the pop has begun.
    const focusHidden = await page.getByRole('button', { name: 'Back' }).evaluate(
      (back: HTMLElement) =>
        new Promise<boolean>((resolve) => {
          // Registered before the click, as the back step answers with `popstate` only later. The
          // microtask runs once this listener has returned, but before the browser draws or starts
          // another task.
          window.addEventListener(
            'popstate',
            () =>
              queueMicrotask(() => {
                let active = document.activeElement;
                // For focus inside a shadow tree `document.activeElement` names only the host, so
                // the loop goes down to the element that really has it.
                while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
                resolve(!!active?.closest('[aria-hidden="true"], [inert]'));
              }),
            { once: true },
          );
          back.click();
        }),
    );

    // False means that the focused element was not inside hidden or inert content at that moment;
    // the next line checks where the focus ends up.
    expect(focusHidden).toBe(false);
    await expect(menuButton).toBeFocused();
    await expectStack(app, [HOME]);
  });
});
