/*
 * Opens the privacy page from the menu before each test, then checks its wording, its measured
 * layout and how its list scrolls. Layout is compared through bounding boxes and computed styles,
 * and scrolling through the list's own scrollTop. The tests on a short screen rely on the text
 * being taller than the list, and one of them reloads the app with a changed browser API and so
 * has to open the page again itself.
 */
import { appColour, cssRgb } from '../../../tools/app-colours.js';
import { expect, test } from './fixtures';
import { ScreenPointer } from './pointer-input';

test.beforeEach(async ({ app }) => {
  await app.chooseInMenu('Privacy Policy');
  await expect(app.page.getByRole('heading', { name: 'Privacy Policy' })).toBeInViewport();
});

test.describe('the privacy page', () => {
  test('shows the heading and three paragraphs with their fixed openings and closing', async ({
    page,
  }) => {
    const paragraphs = page.locator('brivano-privacy-policy p');
    // allTextContents does not wait for elements, so this retried count makes sure all the
    // paragraphs exist first.
    await expect(paragraphs).toHaveCount(3);
    const texts = await paragraphs.allTextContents();
    expect(texts[0]).toMatch(/^Your privacy is important to us\. /);
    expect(texts[1]).toMatch(
      /^We only retain collected information for as long as necessary to provide you with your requested service\. /,
    );
    expect(texts[2]).toMatch(
      /^You are free to refuse our request for your personal information, with the understanding that we may be unable to provide you with some of your desired services\. /,
    );
    expect(texts[2]).toMatch(/ This policy is effective as of 14 May 2020\.$/);
    expect(texts[0]).toContain('Kestova International');
    expect(texts[0]).toContain('Brivano App');
    // Typographic apostrophes only.
    expect(texts.join('')).not.toContain("'");
    expect(texts[0]).toContain('’');
    expect(texts[1]).toContain('’');
  });

  test('styles the heading bold at 20, centred, and the paragraphs at 15 with 10-high gaps', async ({
    page,
  }) => {
    const heading = page.getByRole('heading', { name: 'Privacy Policy' });
    const list = page.locator('.privacy-list');
    const [headingBox, listBox] = [await heading.boundingBox(), await list.boundingBox()];
    // Centred means equal space on both sides: in a list from 0 to 360, a heading 160 wide at x
    // 100 leaves 100 on the left and 360 - 260 = 100 on the right. Precision 0 lets the two differ
    // by less than half a pixel.
    expect(headingBox!.x - listBox!.x).toBeCloseTo(
      listBox!.x + listBox!.width - (headingBox!.x + headingBox!.width),
      0,
    );
    expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    expect(await heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
    const paragraphs = page.locator('brivano-privacy-policy p');
    const first = (await paragraphs.nth(0).boundingBox())!;
    const second = (await paragraphs.nth(1).boundingBox())!;
    // The gap runs from the bottom of the first paragraph to the top of the second: with the first
    // at y 60 and 90 high, the second belongs at 160.
    expect(second.y - (first.y + first.height)).toBeCloseTo(10, 0);
    expect(await paragraphs.nth(0).evaluate((el) => getComputedStyle(el).fontSize)).toBe('15px');
    expect(await paragraphs.nth(0).evaluate((el) => getComputedStyle(el).textAlign)).toBe('start');
  });

  test('centres the 40×40 logo in a black app bar that has a back control', async ({ page }) => {
    const bar = page.locator('brivano-privacy-policy tk-app-bar');
    const logo = page.locator('brivano-privacy-policy .app-logo');
    const [barBox, logoBox] = [await bar.boundingBox(), await logo.boundingBox()];
    expect(logoBox).toMatchObject({ width: 40, height: 40 });
    // 20 is half the logo's width, which the line above has pinned to 40.
    expect(logoBox!.x + 20).toBeCloseTo(barBox!.x + barBox!.width / 2, 0);
    // The colour is read from an element within the bar's shadow root, which page-level styles of
    // the host would not reveal.
    const barColour = await bar.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.bar')!).backgroundColor,
    );
    expect(barColour).toBe(cssRgb(appColour('--brivano-app-bar-color')));
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });
});

test.describe('on a short screen', () => {
  test.use({ viewport: { width: 360, height: 320 } });

  test('keeps a touch scroll inside the list where overscroll-behavior is unknown', async ({
    app,
    page,
  }) => {
    // As WebKit before iOS 16, which scrolls the page around the list once the list is at an end.
    await page.addInitScript(() => {
      // The bound original is kept before the replacement is installed; calling CSS.supports from
      // within the replacement would recurse for ever. Joining the arguments covers both call
      // forms, a property with a value and a single condition string.
      const supports = CSS.supports.bind(CSS);
      CSS.supports = (...args: [string, string?]) =>
        args.join(' ').includes('overscroll-behavior') ? false : supports(...(args as [string]));
    });
    // The init script takes effect only in a new document, so the page opened by beforeEach is
    // dropped and reached again.
    await page.reload();
    await app.ready();
    await app.chooseInMenu('Privacy Policy');
    const list = page.locator('.privacy-list');
    const box = (await list.boundingBox())!;
    const finger = await ScreenPointer.of(page, 'touch');
    // Taps the middle of the list and reports its offset with the largest offset possible. The
    // finger does not move, so a changed offset comes from the app's handling of the touch and not
    // from a drag.
    const touch = async () => {
      await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      return list.evaluate((el) => ({ at: el.scrollTop, end: el.scrollHeight - el.clientHeight }));
    };

    // A list resting at 0 is moved to 1, and one at its end to one less: with 700 of content in a
    // height of 260 the end is 440 and the touch leaves 439. Off both ends, the list itself can
    // scroll either way.
    expect((await touch()).at).toBe(1);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const { at, end } = await touch();
    expect(at).toBe(end - 1);
  });

  test('scrolls the list under the fixed app bar, inside an inset of 10', async ({ page }) => {
    const list = page.locator('.privacy-list');
    const bar = (await page.locator('brivano-privacy-policy tk-app-bar').boundingBox())!;
    const body = (await page.locator('.privacy-body').boundingBox())!;
    const listBox = (await list.boundingBox())!;
    expect(listBox.x - body.x).toBe(10);
    expect(listBox.y - body.y).toBe(10);

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText(/This policy is effective as of 14 May 2020\./)).toBeInViewport();
    // The box was measured before the scroll, so equality shows that the bar stayed put.
    expect(await page.locator('brivano-privacy-policy tk-app-bar').boundingBox()).toEqual(bar);
  });

  test('scrolls with the keyboard from its heading, where a push leaves focus, or from inside it', async ({
    page,
  }) => {
    const list = page.locator('.privacy-list');
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    // Where a smooth scroll comes to rest: the same place over a few frames.
    const restingScrollTop = () =>
      list.evaluate(
        (el) =>
          new Promise<number>((resolve) => {
            // No offset in this list is -1, so the first frame can't count as a repeat.
            let last = -1;
            let same = 0;
            const frame = () => {
              // Counts repeats in a row and starts over on movement: readings of 40, 80, 80, 80,
              // 80 give 0, 0, 1, 2, 3 and resolve with 80.
              same = el.scrollTop === last ? same + 1 : 0;
              last = el.scrollTop;
              if (same === 3) resolve(last);
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
    const bottom = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    // Key presses go to the focused element, and nothing is clicked before the loop, so the loop
    // tests scrolling from the heading.
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeFocused();

    // Each key against where the list was: 1 further down, -1 further up, or an end.
    const steps: Array<[string, 1 | -1 | 'top' | 'bottom']> = [
      ['ArrowDown', 1],
      ['PageDown', 1],
      ['Space', 1],
      ['ArrowUp', -1],
      ['End', 'bottom'],
      ['PageUp', -1],
      ['Home', 'top'],
    ];
    // The order matters: each upward key follows one that left room above, and Home comes last so
    // that the check after the loop starts from 0.
    for (const [key, expected] of steps) {
      // Waiting for rest keeps one key's scroll from passing for the next one's. If ArrowDown were
      // still gliding from 10 to 40, a reading of 10 would let PageDown pass without doing
      // anything.
      const before = await restingScrollTop();
      await page.keyboard.press(key);
      // The top is exactly 0, but the bottom is compared loosely because scrollTop can be
      // fractional while scrollHeight and clientHeight are rounded.
      if (expected === 'top') await expect.poll(scrollTop).toBe(0);
      else if (expected === 'bottom') await expect.poll(scrollTop).toBeCloseTo(bottom, 0);
      else if (expected === 1) await expect.poll(scrollTop).toBeGreaterThan(before);
      else await expect.poll(scrollTop).toBeLessThan(before);
    }

    // Clicking in the text takes the place of the heading as the starting point, so the next key
    // is handled from inside the list.
    await page.locator('brivano-privacy-policy p').first().click();
    await page.keyboard.press('PageDown');
    await expect.poll(scrollTop).toBeGreaterThan(0);
  });
});
