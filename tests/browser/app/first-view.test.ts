import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { PRERENDERED_VIEW_ID } from '../../../src/toolkit/prerendered-view-contract.js';
import { BOOT, BOOT_HASH } from '../../../tools/build/boot-script.js';
import { changedPixels } from '../../../tools/pixels.js';
import { expect, test } from './fixtures';
import { recordViolations } from './policy-violations';

const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * A relative `DIST_DIR` is taken from the repository root, not from the working directory; an
 * absolute one is used as it stands.
 */
const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');
// The bundle that starts the app; the lazily loaded chunks come only after it.
const START_SCRIPT = /\/static\/index-[\w-]+\.js$/;

/**
 * Opens the app again in `page`, holding its start script back until `release` is called; resolves
 * once the page shows its pictures.
 */
async function openHeldBack(page: Page): Promise<{ release: () => void }> {
  // The promise's executor runs at once, so `release` holds the real resolver before anything can
  // call it. The empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(START_SCRIPT, async (route: Route) => {
    // The request stays open while this waits, so the browser has the HTML but not the script.
    // After the release, later requests for it pass straight through.
    await released;
    await route.continue();
  });
  // The load event waits for the held script.
  await page.goto('./', { waitUntil: 'commit' });
  // The logo is an element and can be asked whether it is complete. The background has no element
  // to ask, so its arrival is read from the resource timings instead.
  await expect(page.locator('img.app-logo')).toHaveJSProperty('complete', true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
          (entry) => entry.name.endsWith('/assets/back.jpeg') && entry.responseEnd > 0,
        ),
      ),
    )
    .toBe(true);
  return { release };
}

/** A screenshot of the whole viewport, without caret or running transitions. */
function frame(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/**
 * The elements under `selector`, shadow trees included, one line each with their attributes and
 * texts, leaving out what only the copy has: its id and its disabled controls. Styles are the
 * pixel test's matter.
 */
function elementTree(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const lines: string[] = [];
    const walk = (node: Node, depth: number): void => {
      if (node instanceof Element) {
        if (node.localName === 'style') return;
        const attributes = [...node.attributes]
          .filter((a) => a.name !== 'disabled' && !(depth === 0 && a.name === 'id'))
          .map((a) => `${a.name}="${a.value}"`);
        lines.push(`${' '.repeat(depth)}<${node.localName} ${attributes.join(' ')}>`);
        if (node.shadowRoot) walk(node.shadowRoot, depth + 1);
      } else if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim()) {
        lines.push(`${' '.repeat(depth)}${node.textContent!.trim()}`);
      }
      for (const child of node.childNodes) walk(child, depth + 1);
    };
    walk(document.querySelector(selector)!, 0);
    return lines;
  }, selector);
}

test.describe('the first view from the HTML', () => {
  test('paints without a script exactly as the ready app draws it', async ({ page }) => {
    const ready = await frame(page);
    const { release } = await openHeldBack(page);
    try {
      await expect(page.locator(`#${PRERENDERED_VIEW_ID}`)).toHaveCount(1);
      // The background is decoded and drawn a frame or so after it arrived.
      await expect.poll(async () => changedPixels(page, await frame(page), ready)).toBe(0);
    } finally {
      release();
    }
  });

  test('is the ready app’s element tree, but for the controls it disables', async ({ page }) => {
    const live = await elementTree(page, 'tk-page-stack');
    const { release } = await openHeldBack(page);
    try {
      expect(await elementTree(page, `#${PRERENDERED_VIEW_ID}`)).toEqual(live);
    } finally {
      release();
    }
  });

  test("covers itself with the home page's colours where declarative shadow roots are unknown", async ({
    page,
  }) => {
    const ready = await frame(page);
    const { release } = await openHeldBack(page);
    try {
      // A document parsed for XMLHttpRequest keeps shadow-root templates as templates, as WebKit
      // before iOS 16.4 parses them (and the page's policy lets no markup through innerHTML).
      await page.evaluate(async () => {
        const request = new XMLHttpRequest();
        request.responseType = 'document';
        request.open('GET', './');
        const loaded = new Promise((resolve) => request.addEventListener('load', resolve));
        request.send();
        await loaded;
        document.body.replaceChildren(...(request.response as Document).body.childNodes);
      });
      expect(await page.locator(`#${PRERENDERED_VIEW_ID} template[shadowrootmode]`).count()).toBe(
        3,
      );
      const covered = await frame(page);
      // Only the bar's logo and menu button, the labels and the switch stand out from the cover
      // as they do from the live view; a light cover would stand out everywhere.
      const { width, height } = page.viewportSize()!;
      const density = await page.evaluate(() => devicePixelRatio);
      const standingOut = await changedPixels(page, covered, ready, { minContrast: 3 });
      expect(standingOut / (width * height * density ** 2)).toBeLessThan(0.05);
    } finally {
      release();
    }
  });

  test('answers only the switch before the app runs', async ({ page }) => {
    const { release } = await openHeldBack(page);
    try {
      await expect(page.getByRole('switch', { name: 'Lamp' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Show menu' })).toBeDisabled();
    } finally {
      release();
    }
  });

  const early = [
    { input: 'a click', press: 'click', taps: 1, lamp: ['on'], checked: true },
    { input: 'a touch tap', press: 'tap', taps: 1, lamp: ['on'], checked: true },
    { input: 'two clicks', press: 'click', taps: 2, lamp: [], checked: false },
  ] as const;
  for (const { input, press, taps, lamp, checked } of early) {
    test(`carries ${input} on the switch before the app runs over into the live view`, async ({
      app,
      page,
    }) => {
      const { release } = await openHeldBack(page);
      for (let tap = 0; tap < taps; tap++) await app.switch[press]();
      const copy = await frame(page);

      release();
      await app.ready();
      // The live switch starts where the copy's thumb went, with no second slide to it.
      const slides = await page.evaluate(
        () =>
          document.querySelector('tk-switch')!.shadowRoot!.querySelector('.thumb')!.getAnimations()
            .length,
      );
      expect(slides).toBe(0);
      expect(await changedPixels(page, await frame(page), copy)).toBe(0);
      await expect(app.switch).toBeChecked({ checked });
      await expect.poll(() => app.lampLog()).toEqual(lamp);
      // One toggle more is one toggle, from there.
      await app.toggle();
      await expect(app.switch).toBeChecked({ checked: !checked });
      await expect.poll(() => app.lampLog()).toEqual([...lamp, checked ? 'released' : 'on']);
    });
  }

  test('keeps keyboard focus on the switch as the live view takes over', async ({ app, page }) => {
    const { release } = await openHeldBack(page);
    await page.keyboard.press('Tab');
    await expect(app.switch).toBeFocused();
    await page.keyboard.press('Space');

    release();
    await app.ready();
    await expect(app.switch).toBeFocused();
    await expect(app.switch).toBeChecked();
    await expect.poll(() => app.lampLog()).toEqual(['on']);
  });

  test('carries out a toggle and a menu choice made before their code has come', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src);
        return play.call(this);
      };
    });
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/(audio-cache|privacypolicy)-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('./');
    await app.ready();
    await app.toggle();
    await app.chooseInMenu('Privacy Policy');
    expect(await app.stack()).toEqual(['brivano-home']);

    release();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeInViewport();
    expect(await app.stack()).toEqual(['brivano-home', 'brivano-privacy-policy']);
    await expect.poll(() => app.lampLog()).toEqual(['on']);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
      .toHaveLength(1);
  });

  for (const key of ['Escape', 'Tab']) {
    test(`closes a menu by ${key} pressed before the open menu's code has come`, async ({
      app,
      page,
    }) => {
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/static\/popup-menu-surface-[\w-]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto('./');
      await app.ready();
      const button = page.getByRole('button', { name: 'Show menu' });
      await button.click();
      await expect(button).toHaveAttribute('aria-expanded', 'true');
      await page.keyboard.press(key);
      await expect(button).toHaveAttribute('aria-expanded', 'false');

      release();
      await page.waitForFunction(() => customElements.get('tk-popup-menu') !== undefined);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(button).toBeFocused();
      await button.click();
      await expect(page.getByRole('menuitem')).toHaveText(['Privacy Policy']);
    });
  }

  test('is painted before any code of the app runs, however early that code is in', async ({
    app,
    page,
  }) => {
    // The first element the app defines is the first of its code to touch the page.
    await page.addInitScript(() => {
      const define = customElements.define.bind(customElements);
      customElements.define = (...args) => {
        const note = window as { paintedBeforeDefine?: boolean };
        note.paintedBeforeDefine ??= performance.getEntriesByType('paint').length > 0;
        define(...args);
      };
    });
    await page.reload();
    await app.ready();
    expect(
      await page.evaluate(() => (window as { paintedBeforeDefine?: boolean }).paintedBeforeDefine),
    ).toBe(true);
  });

  test('leaves the document to the live view: one page, one app bar', async ({ app, page }) => {
    expect(await app.stack()).toEqual(['brivano-home']);
    await expect(page.locator(`#${PRERENDERED_VIEW_ID}`)).toHaveCount(0);
    await expect(page.locator('tk-app-bar')).toHaveCount(1);
  });
});

test.describe('the built page', () => {
  test('is precached as it is served, so an update never keeps an old first view', async () => {
    const page = await readFile(resolve(distDir, 'index.html'));
    const serviceWorker = await readFile(resolve(distDir, 'sw.js'), 'utf8');
    const revision = /"revision":"([\w-]+)","url":"index\.html"/.exec(serviceWorker)?.[1];
    expect(revision).toBe(createHash('sha256').update(page).digest('base64url'));
  });

  test('preloads its start script, which begins with the hint to compile it whole as it streams in', async () => {
    const html = await readFile(resolve(distDir, 'index.html'), 'utf8');
    // The page's script tag only runs it once the page has painted.
    const src = /<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/.exec(html)?.[1];
    expect(src).toMatch(/^static\/index-/);
    const script = await readFile(resolve(distDir, src!), 'utf8');
    // V8 takes the hint only from the file's first line.
    expect(script.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });

  test('has a background picture that decodes in one pass (a baseline JPEG)', async () => {
    const jpeg = await readFile(resolve(distDir, 'assets/back.jpeg'));
    // Walk the markers up to the frame header: SOF0/SOF1 are baseline, SOF2 progressive.
    let at = 2;
    while (jpeg[at] === 0xff && (jpeg[at + 1]! < 0xc0 || jpeg[at + 1]! > 0xc3)) {
      at += 2 + jpeg.readUInt16BE(at + 2);
    }
    expect([0xc0, 0xc1]).toContain(jpeg[at + 1]);
  });

  test('runs its boot script inline, by its hash, and no other inline script', async ({
    app,
    page,
  }) => {
    const html = await readFile(resolve(distDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map(([, attributes, body]) => [attributes, body])).toEqual([
      [' type="module"', BOOT],
    ]);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(/script-src ([^;]*)/.exec(policy ?? '')?.[1]).toBe(`'self' ${BOOT_HASH}`);

    // Another inline script in the same page is refused, and the app still starts.
    const violations = await recordViolations(page);
    await page.route('./', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '</head>',
        '<script>window.__injected = true</script></head>',
      );
      await route.fulfill({ response, body });
    });
    await page.goto('./');
    await app.ready();
    expect(await page.evaluate(() => '__injected' in window)).toBe(false);
    // The page's meta tag and the host's header each refuse it.
    expect([...new Set(await violations())]).toEqual(['script-src-elem']);
  });
});
