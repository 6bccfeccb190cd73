import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { APP_THEME } from '../../../src/app-theme';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.js';
import { test as bridgeTest, type NativePlatform } from './bridge-fixture';
import { expect, test as appTest } from './fixtures';
import { StaticHost } from './static-host';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');
// A static host may serve the app from any folder, not only from its root.
const SUB_PATH = '/brivano/';

/**
 * Waits until the service worker has precached the app and is active: it answers the app's next
 * start, though not the page that registered it.
 */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
    )
    .toBe('activated');
}

/** Width and height from a PNG file's header. */
function pngSize(png: Buffer): string {
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

appTest.describe('the installable web app', () => {
  appTest.use({ serviceWorkers: 'allow' });

  appTest(
    'is installable in Chromium from a sub-path, with a valid manifest and its icons',
    async ({ playwright }) => {
      const host = await StaticHost.start(distDir, SUB_PATH);
      // Chromium installs nothing from an incognito profile, which every new context is.
      const profile = await mkdtemp(join(tmpdir(), 'brivano-profile-'));
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...devices['Pixel 7'],
        executablePath: chromiumPath(),
        args: chromiumArgs,
        serviceWorkers: 'allow',
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(host.appUrl);
        await installed(page);
        const cdp = await context.newCDPSession(page);

        const { url, errors, data } = await cdp.send('Page.getAppManifest');
        expect(errors).toEqual([]);
        const manifest = JSON.parse(data!);
        expect(manifest).toMatchObject({
          name: 'Brivano',
          short_name: 'Brivano',
          lang: 'en-US',
          display: 'standalone',
          theme_color: APP_THEME.primary,
          background_color: APP_THEME.background,
        });
        expect(new URL(manifest.start_url, url).href).toBe(host.appUrl);
        expect(new URL(manifest.scope, url).href).toBe(host.appUrl);
        const icons = await Promise.all(
          manifest.icons.map(async (icon: { src: string; purpose: string }) => {
            const response = await page.request.get(new URL(icon.src, url).href);
            return `${pngSize(await response.body())} ${icon.purpose}`;
          }),
        );
        expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

        expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({
          installabilityErrors: [],
        });
      } finally {
        await context.close();
        await host.close();
        await rm(profile, { recursive: true, force: true });
      }
    },
  );

  appTest(
    'after one visit starts, toggles with its sound and opens the privacy page offline',
    async ({ app, page, context }) => {
      const host = await StaticHost.start(distDir, SUB_PATH);
      try {
        await page.addInitScript(() => {
          const w = window as unknown as { __soundsPlaying: number };
          w.__soundsPlaying = 0;
          // The players' elements stay out of the document, so their events never reach it.
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            this.addEventListener('playing', () => (w.__soundsPlaying += 1), { once: true });
            return play.call(this);
          };
        });
        // Only this host's requests count: the fixture's first page may still have had late
        // code under way when the test left it.
        const failed: string[] = [];
        context.on('requestfailed', (request) => {
          if (request.url().startsWith(host.origin)) failed.push(request.url());
        });
        await page.goto(host.appUrl);
        await app.ready();
        await installed(page);
        // The first visit's late code and its file worker have all come: a reload would cut them
        // off, and that is not what this test is about.
        await page.waitForLoadState('networkidle');

        await context.setOffline(true);
        const start = await page.reload();
        expect(start?.fromServiceWorker()).toBe(true);
        await app.ready();
        await app.toggle();

        await expect(app.switch).toBeChecked();
        await expect.poll(() => app.lampLog()).toEqual(['on']);
        await expect
          .poll(() =>
            page.evaluate(() => (window as unknown as { __soundsPlaying: number }).__soundsPlaying),
          )
          .toBe(1);
        await app.chooseInMenu('Privacy Policy');
        await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeInViewport();
        expect(failed).toEqual([]);
      } finally {
        await host.close();
      }
    },
  );
});

// Marks every script and the page of a build, so a test can tell two builds apart; the scripts'
// names change with the mark, as they do with any change of their code.
async function markedBuild(name: string): Promise<string> {
  const mark = `brivano-build:${name}`;
  const marker: Plugin = {
    name: 'build-marker',
    augmentChunkHash: () => mark,
    transformIndexHtml: (html) => html.replace('</head>', `<!-- ${mark} --></head>`),
  };
  const outDir = await mkdtemp(join(tmpdir(), `brivano-build-${name}-`));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [marker],
    build: {
      outDir,
      emptyOutDir: true,
      // After minification, which drops comments.
      rolldownOptions: { output: { postBanner: `/*! ${mark} */` } },
    },
    // The sound files' worker is bundled on its own.
    worker: {
      plugins: () => [marker],
      rolldownOptions: { output: { postBanner: `/*! ${mark} */` } },
    },
  });
  return outDir;
}

/** Which build each page and script that the page received came from (a missing file is none). */
class BuildLog {
  private readonly pending: Promise<string>[] = [];

  constructor(page: Page, host: StaticHost) {
    page.on('response', (response) => {
      const url = response.url();
      if (
        response.ok() &&
        url.startsWith(host.appUrl) &&
        /(\/|\.html|\.js)$/.test(new URL(url).pathname)
      ) {
        this.pending.push(
          response
            .text()
            .then((text) => /brivano-build:(\w+)/.exec(text)?.[1] ?? `unmarked ${url}`),
        );
      }
    });
  }

  /** The builds seen since the last call, each once. */
  async take(): Promise<string[]> {
    return [...new Set(await Promise.all(this.pending.splice(0)))];
  }
}

appTest.describe('a new version', () => {
  appTest.use({ serviceWorkers: 'allow' });

  appTest(
    'installs in the background and takes over on the next start, never mixed with the old one',
    async ({ app, page }) => {
      appTest.setTimeout(90_000);
      const [first, second] = [await markedBuild('A'), await markedBuild('B')];
      expect(await readdir(join(first, 'static'))).not.toEqual(
        await readdir(join(second, 'static')),
      );
      const host = await StaticHost.start(first, SUB_PATH);
      const builds = new BuildLog(page, host);
      try {
        await page.goto(host.appUrl);
        await app.ready();
        await installed(page);
        expect(await builds.take()).toEqual(['A']);

        host.root = second;
        await page.reload();
        await app.ready();
        await expect
          .poll(() =>
            page.evaluate(
              async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
            ),
          )
          .toBe('installed');
        // The web lamp loads on the first toggle: still the old build's, which the host no longer has.
        await app.toggle();
        await expect.poll(() => app.lampLog()).toEqual(['on']);
        expect(await builds.take()).toEqual(['A']);

        // Leaving the app closes its last page, so the new version takes over.
        await page.goto(host.origin + '/');
        await expect
          .poll(() =>
            page.evaluate(async (scope) => {
              const registration = await navigator.serviceWorker.getRegistration(scope);
              return registration?.waiting ? 'waiting' : registration?.active?.state;
            }, SUB_PATH),
          )
          .toBe('activated');
        const start = await page.goto(host.appUrl);
        expect(start?.fromServiceWorker()).toBe(true);
        await app.ready();
        await app.toggle();
        await expect.poll(() => app.lampLog()).toEqual(['on']);
        expect(await builds.take()).toEqual(['B']);
      } finally {
        await host.close();
        for (const dir of [first, second]) await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

/**
 * Asks the browser to look for a new version now and waits for the outcome: "installed" (it
 * waits), "redundant" (its install failed) or "none" (no new version).
 */
function updateOutcome(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing;
    if (!worker) return registration.waiting ? 'installed' : 'none';
    return new Promise<string>((resolve) => {
      const settled = (): void => {
        if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
      };
      worker.addEventListener('statechange', settled);
      settled();
    });
  });
}

/** Closes the app's last page, so that a waiting version takes over, and opens it again. */
async function restart(page: Page, host: StaticHost): Promise<void> {
  await page.goto(host.origin + '/');
  await expect
    .poll(() =>
      page.evaluate(async (scope) => {
        const registration = await navigator.serviceWorker.getRegistration(scope);
        return registration?.waiting ? 'waiting' : registration?.active?.state;
      }, SUB_PATH),
    )
    .toBe('activated');
  const start = await page.goto(host.appUrl);
  expect(start?.fromServiceWorker()).toBe(true);
}

appTest.describe('a deploy', () => {
  appTest.use({ serviceWorkers: 'allow' });
  let builds: Record<'A' | 'B', string>;
  appTest.beforeAll(async () => {
    appTest.setTimeout(60_000);
    builds = { A: await markedBuild('A'), B: await markedBuild('B') };
  });
  appTest.afterAll(async () => {
    for (const dir of Object.values(builds)) await rm(dir, { recursive: true, force: true });
  });

  appTest(
    'whose scripts have not all landed, the host sending its page for them, installs only once they have',
    async ({ app, page }) => {
      const host = await StaticHost.start(builds.A, SUB_PATH, { fallback: true });
      const log = new BuildLog(page, host);
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      try {
        await page.goto(host.appUrl);
        await app.ready();
        await installed(page);
        // The new page and worker are up before the code the platform needs.
        host.root = builds.B;
        for (const file of await readdir(join(builds.B, 'static')))
          if (file.startsWith('platform-')) host.landing.add(`static/${file}`);

        expect(await updateOutcome(page)).toBe('redundant');
        await page.reload();
        await app.ready();
        await app.toggle();
        await expect.poll(() => app.lampLog()).toEqual(['on']);
        // The toggle's late code, from the old version.
        await page.waitForLoadState('networkidle');
        expect(await log.take()).toEqual(['A']);

        host.landing.clear();
        expect(await updateOutcome(page)).toBe('installed');
        await restart(page, host);
        await app.ready();
        await app.toggle();
        await expect.poll(() => app.lampLog()).toEqual(['on']);
        expect(await log.take()).toEqual(['B']);
        expect(errors).toEqual([]);
      } finally {
        await host.close();
      }
    },
  );

  appTest(
    "that lands while a first visit's page is open leaves that page to the files it started with",
    async ({ app, page }) => {
      const host = await StaticHost.start(builds.A, SUB_PATH);
      const log = new BuildLog(page, host);
      const worker = host.hold('sw.js');
      try {
        await page.goto(host.appUrl);
        await app.ready();
        // The page asks for its worker once it has loaded; the host has the new build by then.
        await worker.asked;
        host.root = builds.B;
        worker.release();
        await installed(page);
        expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
        // The page's late code has come, or failed: the host no longer has it.
        await page.waitForLoadState('networkidle');
        expect(await log.take()).toEqual(['A']);

        await page.reload();
        await app.ready();
        expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
          'activated',
        );
        await page.waitForLoadState('networkidle');
        expect(await log.take()).toEqual(['B']);
      } finally {
        await host.close();
      }
    },
  );
});

appTest.describe('after one visit', () => {
  appTest.use({ serviceWorkers: 'allow' });

  appTest(
    "answers only the app's own address with the app, and leaves any other to the host",
    async ({ app, page }) => {
      const host = await StaticHost.start(distDir, SUB_PATH);
      try {
        await page.goto(host.appUrl);
        await app.ready();
        await installed(page);
        for (const [path, fromWorker, status] of [
          ['', true, 200],
          ['?utm_source=store', true, 200],
          ['index.html', true, 200],
          ['privacy/', false, 404],
          ['index.html/privacy', false, 404],
        ] as const) {
          const response = await page.goto(host.appUrl + path);
          expect([path, response?.fromServiceWorker(), response?.status()]).toEqual([
            path,
            fromWorker,
            status,
          ]);
          if (status === 200) await app.ready();
        }
      } finally {
        await host.close();
      }
    },
  );

  appTest(
    'puts back what was cleared from its storage, so that the next start offline works',
    async ({ app, page, context }) => {
      const host = await StaticHost.start(distDir, SUB_PATH);
      const stored = (): Promise<number> =>
        page.evaluate(async () => {
          let files = 0;
          for (const name of await caches.keys())
            files += (await (await caches.open(name)).keys()).length;
          return files;
        });
      try {
        await page.goto(host.appUrl);
        await app.ready();
        await installed(page);
        const all = await stored();
        expect(all).toBeGreaterThan(0);
        await page.evaluate(async () => {
          for (const name of await caches.keys()) await caches.delete(name);
        });

        // An online start, which asks for nothing late: no toggle, no privacy page.
        await page.reload();
        await app.ready();
        await expect.poll(stored).toBe(all);

        await context.setOffline(true);
        await page.reload();
        await app.ready();
        await app.toggle();
        await expect.poll(() => app.lampLog()).toEqual(['on']);
        await app.chooseInMenu('Privacy Policy');
        await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeInViewport();
      } finally {
        await host.close();
      }
    },
  );
});

/** What the page and its service worker loaded, and what went wrong, from the first request on. */
const startTest = appTest.extend<{ loaded: string[]; problems: string[] }>({
  // Fixtures with no dependencies still take Playwright's destructured argument.
  // eslint-disable-next-line no-empty-pattern
  loaded: async ({}, use) => {
    await use([]);
  },
  // eslint-disable-next-line no-empty-pattern
  problems: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, loaded, problems }, use) => {
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    // The context also sees the service worker's own requests.
    page.context().on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
    page.context().on('response', (response) => {
      if (response.ok()) loaded.push(new URL(response.url()).pathname);
      else problems.push(`${response.status()}: ${response.url()}`);
    });
    await use(page);
  },
});

appTest.describe('a normal start', () => {
  startTest.use({ serviceWorkers: 'allow' });

  startTest(
    'logs no error and fails no request, the favicon and the precaching included',
    async ({ page, loaded, problems }) => {
      await installed(page);
      await expect.poll(() => loaded).toContain('/favicon.png');
      expect(loaded).toContain('/sw.js');
      expect(problems).toEqual([]);
    },
  );
});

// Records each service-worker registration the app asks for.
const nativeTest = bridgeTest.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __registrations: number };
      w.__registrations = 0;
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
        w.__registrations += 1;
        return register.apply(this, args);
      };
    });
    await use(page);
  },
});

for (const platform of ['android', 'ios'] satisfies NativePlatform[]) {
  appTest.describe(`in the ${platform} WebView`, () => {
    nativeTest.use({ platform, serviceWorkers: 'allow' });

    nativeTest('registers no service worker', async ({ page }) => {
      await page.waitForLoadState('load');
      // Idle callbacks run in the order asked for: the app's, if it asked for one, runs first.
      await page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))),
      );
      expect(
        await page.evaluate(
          () => (window as unknown as { __registrations: number }).__registrations,
        ),
      ).toBe(0);
    });
  });
}
