/**
 * The two engines besides Chromium, behind one small handle: WebKitGTK's MiniBrowser through
 * its WebDriver (under Xvfb where there is no display), and Firefox ESR over WebDriver BiDi.
 * Either one that cannot start fails with one line that says which and why.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { firefoxPath, miniBrowserPath } from '../../tools/engines.js';

/** A key the tests press. */
export type TestKey = 'Space' | 'Escape' | 'Tab' | 'Shift+Tab';

/** A point in the page's viewport, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A function that runs in the page: it may use nothing from outside but its arguments. */
export type PageFunction<A extends unknown[], T> = (...args: A) => T;

/** One page of an engine, driven as a user drives it. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Runs `script` in the page with `args`; resolves with its value. */
  run<A extends unknown[], T>(script: PageFunction<A, T>, ...args: A): Promise<Awaited<T>>;
  /** Clicks, with the engine's own input, the element that `find` returns. */
  click<A extends unknown[]>(find: PageFunction<A, Element | null>, ...args: A): Promise<void>;
  /** Taps it with a finger through the driver's touch input (Firefox; WebKitGTK presses the mouse). */
  tap<A extends unknown[]>(find: PageFunction<A, Element | null>, ...args: A): Promise<void>;
  /** Presses the primary pointer at `from`, moves it to `to` in a few steps and lets go. */
  drag(from: Point, to: Point): Promise<void>;
  press(key: TestKey): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

// MiniBrowser comes up in about a second.
const SESSION_MS = 10_000;

// A drag as a hand makes it: a few moves, slow enough to be no fling.
const DRAG_STEPS = 8;
const DRAG_STEP_MS = 40;

/** How a WebKitGTK run is set up. */
export interface WebKitOptions {
  /** MiniBrowser's feature switches, e.g. "+FileSystem". */
  readonly features?: readonly string[];
  /**
   * Whether GStreamer's AAC decoders are in use: with them WebKitGTK has a media source for
   * MP3 (as a desktop, an iPad and a Mac have); without, it plays MP3 from blob URLs only.
   */
  readonly mediaSource: boolean;
  /** A mock camera whose track has a torch, instead of none. */
  readonly mockCamera?: boolean;
}

// WebKitGTK claims MP3 for a media source once it can decode MP4's audio: these are the
// decoders that give it that, from gstreamer1.0-libav and gstreamer1.0-plugins-bad.
const AAC_DECODERS = ['avdec_aac', 'avdec_aac_fixed', 'avdec_aac_latm', 'faad'];

/** Runs `start`, turning a failure into one line that names the engine. */
async function starting<T>(engine: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`${engine} could not start: ${reason}`, { cause: error });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** An X display of its own, from Xvfb; resolves with its name once it is up. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // Xvfb writes the number of the display it found free to fd 3.
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    xvfb.stdio[3]!.once('data', (data: Buffer) =>
      resolve({ display: `:${data.toString().trim()}`, process: xvfb }),
    );
  });
}

async function waitForPort(port: number, driver: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not listen');
}

/** Opens WebKitGTK's MiniBrowser through WebKitWebDriver. */
export function openWebKit({
  features = [],
  mediaSource,
  mockCamera = false,
}: WebKitOptions): Promise<EnginePage> {
  return starting('WebKitGTK', async () => {
    const binary = miniBrowserPath();
    if (!binary) throw new Error('no MiniBrowser (Debian: webkit2gtk-driver)');
    const xvfb = process.env.DISPLAY ? undefined : await startXvfb();
    const port = await freePort();
    const server = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        ...(xvfb && { DISPLAY: xvfb.display }),
        // The browser it starts inherits this: GStreamer then leaves those decoders unused.
        ...(!mediaSource && {
          GST_PLUGIN_FEATURE_RANK: AAC_DECODERS.map((name) => `${name}:NONE`).join(','),
        }),
      },
    });
    // The browser's own complaint, should it not come up (it writes to the driver's stderr).
    let complaint = '';
    server.stderr!.on('data', (data: Buffer) => {
      complaint = data.toString().trim().split('\n').pop() ?? complaint;
    });
    const stop = (): void => {
      server.kill();
      xvfb?.process.kill();
    };
    let driver: WebDriver;
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('spawn', resolve);
        server.once('error', reject);
      });
      await waitForPort(port, server);
      const session = new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // A navigation returns at once: a test may look at a page whose start it holds back.
          pageLoadStrategy: 'none',
          'webkitgtk:browserOptions': {
            binary,
            args: [
              '--automation',
              ...(features.length ? [`--features=${features.join(',')}`] : []),
              ...(mockCamera ? ['--enable-mock-capture-devices=true'] : []),
            ],
          },
        })
        .build();
      // Once it is late it is given up, and stopping the driver fails it.
      session.catch(() => undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no browser within ${SESSION_MS / 1000} s ${complaint}`.trim())),
          SESSION_MS,
        );
      });
      driver = await Promise.race([session, late]).finally(() => clearTimeout(timer));
    } catch (error) {
      stop();
      throw error;
    }
    // WebDriver runs a script as a function body; a promise it returns is awaited.
    const body = (script: (...args: never[]) => unknown): string =>
      `return (${script.toString()}).apply(null, arguments);`;
    const elementFor = async <A extends unknown[]>(
      find: PageFunction<A, Element | null>,
      args: A,
    ): Promise<WebElement> => {
      const element = await driver.executeScript<WebElement | null>(body(find), ...args);
      if (!element) throw new Error(`Nothing to press: ${find.toString()}`);
      return element;
    };
    return {
      goto: (url) => driver.get(url),
      run: (script, ...args) => driver.executeScript(body(script), ...args),
      click: async (find, ...args) => (await elementFor(find, args)).click(),
      // GTK has no touch screen to emulate: WebKitGTK's driver delivers a touch as a mouse press.
      tap: async (find, ...args) => (await elementFor(find, args)).click(),
      drag: async (from, to) => {
        const at = (point: Point) => ({
          x: Math.round(point.x),
          y: Math.round(point.y),
          origin: Origin.VIEWPORT,
        });
        let actions = driver.actions().move(at(from)).press();
        for (let step = 1; step <= DRAG_STEPS; step++) {
          const part = step / DRAG_STEPS;
          actions = actions.move({
            ...at({ x: from.x + (to.x - from.x) * part, y: from.y + (to.y - from.y) * part }),
            duration: DRAG_STEP_MS,
          });
        }
        await actions.release().perform();
      },
      press: async (key) => {
        if (key === 'Shift+Tab') {
          await driver.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform();
        } else {
          await driver
            .actions()
            .sendKeys({ Space: Key.SPACE, Escape: Key.ESCAPE, Tab: Key.TAB }[key])
            .perform();
        }
      },
      screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
      close: async () => {
        await driver.quit().catch(() => undefined);
        stop();
      },
    };
  });
}

/** What Firefox's camera is: none (as here), a fake one without a torch, or that one refused to every site. */
export type FirefoxCamera = 'none' | 'fake' | 'refused';

/** Opens Firefox ESR over WebDriver BiDi; `privateWindow` starts it in private browsing. */
export function openFirefox({
  privateWindow = false,
  camera = 'none',
}: { privateWindow?: boolean; camera?: FirefoxCamera } = {}): Promise<EnginePage> {
  return starting('Firefox', async () => {
    const executablePath = firefoxPath();
    if (!executablePath) throw new Error('no firefox-esr on PATH (Debian: firefox-esr)');
    const browser: Browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        ...(privateWindow && { 'browser.privatebrowsing.autostart': true }),
        // A camera that streams a test picture: without asking, or blocked for every site, as
        // a user's "Block" does (without a camera there is nothing to refuse).
        ...(camera !== 'none' && { 'media.navigator.streams.fake': true }),
        ...(camera === 'fake' && { 'media.navigator.permission.disabled': true }),
        ...(camera === 'refused' && { 'permissions.default.camera': 2 }),
      },
    });
    const page: Page = await browser.newPage();
    return pageOf(browser, page);
  });
}

function pageOf(browser: Browser, page: Page): EnginePage {
  const keyOf = { Space: ' ', Escape: 'Escape', Tab: 'Tab' } as const;
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    // The page's functions take plain values only, which puppeteer passes as they are.
    run: (script, ...args) =>
      page.evaluate(script as (...values: unknown[]) => unknown, ...args) as never,
    click: async (find, ...args) => (await elementOf(page, find, args)).click(),
    tap: async (find, ...args) => (await elementOf(page, find, args)).tap(),
    drag: async (from, to) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: DRAG_STEPS });
      await page.mouse.up();
    },
    press: async (key) => {
      if (key !== 'Shift+Tab') return page.keyboard.press(keyOf[key]);
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}

async function elementOf<A extends unknown[]>(
  page: Page,
  find: PageFunction<A, Element | null>,
  args: A,
): Promise<ElementHandle<Element>> {
  const handle = await page.evaluateHandle(find as (...values: unknown[]) => Element, ...args);
  const element = handle.asElement() as ElementHandle<Element> | null;
  if (!element) throw new Error(`Nothing to press: ${find.toString()}`);
  return element;
}
