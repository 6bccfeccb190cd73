import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { changedPixels } from '../../../tools/pixels.js';
import { DOUBLE_TAP_MS } from '../../../src/toolkit/gesture-guard';
import { expect, test } from './fixtures';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

test.describe('an axe scan finds no WCAG 2.2 A or AA violation', () => {
  test.use({ fakeClock: true });
  const scans: Array<[string, (page: Page) => Promise<void>]> = [
    ['the home page', async () => {}],
    [
      'the open menu',
      async (page) => {
        await page.getByRole('button', { name: 'Show menu' }).click();
        await expect(page.getByRole('menu')).toBeVisible();
      },
    ],
    [
      'the privacy page',
      async (page) => {
        await page.getByRole('button', { name: 'Show menu' }).click();
        await page.clock.runFor(DOUBLE_TAP_MS);
        await page.getByRole('menuitem', { name: 'Privacy Policy' }).click();
        await expect(page.locator('.tk-route.tk-moving')).toHaveCount(0);
      },
    ],
  ];
  for (const [name, reach] of scans) {
    test(`on ${name}`, async ({ page }) => {
      await reach(page);
      const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
      expect(
        violations.map(({ id, nodes }) => ({ id, targets: nodes.map((n) => n.target) })),
      ).toEqual([]);
    });
  }
});

/** What a focus indicator changes around a control: pixels and how many of them stand out. */
interface Indicator {
  /** Pixels whose colour changed with at least 3:1 contrast against what was there before. */
  readonly strongPixels: number;
  /** The perimeter of the control's box: the area of a 1 px line around it. */
  readonly perimeter: number;
}

interface Area {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The control's box and whole CSS pixels around it, once it has come to rest. */
async function surroundings(page: Page, control: Locator): Promise<{ box: Area; clip: Area }> {
  // A menu grows in: wait until it has.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const box = (await control.boundingBox())!;
  const margin = 8;
  const [x, y] = [Math.max(0, Math.floor(box.x - margin)), Math.max(0, Math.floor(box.y - margin))];
  const clip = {
    x,
    y,
    width: Math.ceil(box.x + box.width + margin) - x,
    height: Math.ceil(box.y + box.height + margin) - y,
  };
  return { box, clip };
}

/** Screenshots `clip` in CSS pixels. */
function shot(page: Page, clip: Area): Promise<Buffer> {
  return page.screenshot({ clip, scale: 'css', animations: 'disabled' });
}

/** Compares two screenshots of the same place, pixel by pixel, by their contrast ratio. */
async function compare(page: Page, box: Area, before: Buffer, after: Buffer) {
  const strongPixels = await changedPixels(page, before, after, { minContrast: 3 });
  return { strongPixels, perimeter: Math.round(2 * (box.width + box.height)) } satisfies Indicator;
}

/** Takes focus off `control`, without a trace of how it had it. */
async function blur(control: Locator): Promise<void> {
  await control.evaluate((element: HTMLElement) => element.blur());
}

/** The indicator that keyboard focus draws on `control`, against the control without focus. */
async function keyboardIndicator(page: Page, control: Locator): Promise<Indicator> {
  await blur(control);
  const { box, clip } = await surroundings(page, control);
  const before = await shot(page, clip);
  // A key press makes the focus that follows keyboard focus.
  await page.keyboard.press('Shift');
  await control.focus();
  expect(await control.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  return compare(page, box, before, await shot(page, clip));
}

/** Draws the page as Windows high contrast does: system colours, no backgrounds of its own. */
async function forceColours(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setEmulatedMedia', {
    features: [{ name: 'forced-colors', value: 'active' }],
  });
}

/**
 * Drops every style rule whose selector names :focus-visible, as an engine without it does
 * (WebKit before iOS 15.4): from the document's style sheets and every shadow root's. The
 * browser's own ring, which Chromium draws on :focus-visible, goes too: what shows is the app's.
 */
async function dropFocusVisibleRules(page: Page): Promise<void> {
  await page.evaluate(() => {
    const prune = (rules: CSSRuleList, remove: (index: number) => void): void => {
      for (let i = rules.length - 1; i >= 0; i--) {
        const rule = rules[i]!;
        if (rule instanceof CSSStyleRule && rule.selectorText.includes(':focus-visible')) remove(i);
        else if (rule instanceof CSSGroupingRule) prune(rule.cssRules, (j) => rule.deleteRule(j));
      }
    };
    const sheetsOf = (root: Document | ShadowRoot): CSSStyleSheet[] => [
      ...root.styleSheets,
      ...root.adoptedStyleSheets,
    ];
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) {
      const walk = (host: Element): void => {
        if (!host.shadowRoot) return;
        roots.push(host.shadowRoot);
        for (const inner of host.shadowRoot.querySelectorAll('*')) walk(inner);
      };
      walk(element);
    }
    for (const sheet of roots.flatMap(sheetsOf)) {
      prune(sheet.cssRules, (index) => sheet.deleteRule(index));
    }
    const noBrowserRing = new CSSStyleSheet();
    noBrowserRing.replaceSync(':where(:focus) { outline: none; }');
    for (const root of roots) root.adoptedStyleSheets = [noBrowserRing, ...root.adoptedStyleSheets];
  });
}

/** How a ring is looked at: as drawn, in forced colours, and as an engine without :focus-visible draws it. */
const FOCUS_MODES: Array<{
  name: string;
  before?: (page: Page) => Promise<void>;
  after?: (page: Page) => Promise<void>;
}> = [
  { name: '' },
  { name: ', in forced colours', before: forceColours },
  { name: ', in an engine without :focus-visible', after: dropFocusVisibleRules },
];

test.describe('keyboard focus shows a ring of at least 3:1 contrast', () => {
  const controls: Array<[string, (page: Page) => Promise<Locator>]> = [
    ['the switch', async (page) => page.getByRole('switch')],
    ['the menu button', async (page) => page.getByRole('button', { name: 'Show menu' })],
    [
      'the menu entry',
      async (page) => {
        await page.getByRole('button', { name: 'Show menu' }).press('Enter');
        return page.getByRole('menuitem', { name: 'Privacy Policy' });
      },
    ],
    [
      'the back control',
      async (page) => {
        await page.getByRole('button', { name: 'Show menu' }).press('Enter');
        await page.keyboard.press('Enter');
        await expect(page.locator('.tk-route.tk-moving')).toHaveCount(0);
        return page.getByRole('button', { name: 'Back' });
      },
    ],
  ];
  for (const mode of FOCUS_MODES) {
    for (const [name, reach] of controls) {
      test(`on ${name}${mode.name}`, async ({ page }) => {
        await mode.before?.(page);
        const control = await reach(page);
        await mode.after?.(page);
        const { strongPixels, perimeter } = await keyboardIndicator(page, control);
        expect(strongPixels).toBeGreaterThanOrEqual(perimeter);
      });
    }

    test.describe('with a test interstitial', () => {
      test.use({ testAds: { loadDelayMs: 50 } });

      test(`on the ad’s close control${mode.name}`, async ({ app, page }) => {
        await mode.before?.(page);
        const close = page
          .getByRole('dialog', { name: 'Test Ad' })
          .getByRole('button', { name: 'Close' });
        // Only a loaded interstitial shows: toggle until one does.
        await expect(async () => {
          await app.switch.press('Space');
          await expect(close).toBeVisible({ timeout: 500 });
        }).toPass();
        await mode.after?.(page);
        const { strongPixels, perimeter } = await keyboardIndicator(page, close);
        expect(strongPixels).toBeGreaterThanOrEqual(perimeter);
      });
    });
  }
});

test.describe('in forced colours', () => {
  test('the switch still shows its track, its thumb and where the thumb is', async ({
    app,
    page,
  }) => {
    await forceColours(page);
    const box = (await page.locator('tk-switch').boundingBox())!;
    const clip = {
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
    };
    const off = await shot(page, clip);
    await app.toggle();
    await blur(app.switch);
    const on = await shot(page, clip);
    // The thumb moved: a good part of the box changed, with contrast.
    const { strongPixels, perimeter } = await compare(page, clip, off, on);
    expect(strongPixels).toBeGreaterThanOrEqual(perimeter);
  });
});

test.describe('pointer focus shows no ring', () => {
  const cases: Array<[string, (page: Page) => Promise<Locator>]> = [
    [
      'on the switch after a click',
      async (page) => {
        await page.getByRole('switch').click();
        return page.getByRole('switch');
      },
    ],
    [
      'on the first menu entry of a menu opened by a click',
      async (page) => {
        await page.getByRole('button', { name: 'Show menu' }).click();
        return page.getByRole('menuitem', { name: 'Privacy Policy' });
      },
    ],
  ];
  for (const [name, reach] of cases) {
    test(name, async ({ page }) => {
      const control = await reach(page);
      await expect(control).toBeFocused();
      const { box, clip } = await surroundings(page, control);
      const focused = await shot(page, clip);
      await blur(control);
      const { strongPixels } = await compare(page, box, focused, await shot(page, clip));
      expect(strongPixels).toBe(0);
    });
  }
});

test.describe('the home page’s heading', () => {
  test('names the page "Brivano" for assistive technology and changes no pixel of its view', async ({
    page,
  }) => {
    const heading = page.getByRole('heading', { name: 'Brivano', level: 1 });
    await expect(heading).toHaveCount(1);
    // The background picture and the logo are drawn.
    await page.waitForLoadState('load');
    const withHeading = await page.screenshot({ animations: 'disabled' });

    await heading.evaluate((element: HTMLElement) => (element.style.display = 'none'));

    expect((await page.screenshot({ animations: 'disabled' })).equals(withHeading)).toBe(true);
  });
});

test.describe('the open page menu', () => {
  test("is named in Chromium's accessibility tree by its button", async ({ page }) => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string } }[];
    };

    const menus = nodes.filter((node) => node.role?.value === 'menu');
    expect(menus.map((node) => node.name?.value)).toEqual(['Show menu']);
  });
});
