// Takes the README's screenshots of the built app at a phone's size: run `npm run screenshots`.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { chromium, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.js';

const port = Number(process.env.PREVIEW_PORT ?? 4181);
const outDir = 'docs/screenshots';
const distDir = process.env.DIST_DIR ?? 'dist';

const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--outDir',
    distDir,
  ],
  { stdio: 'ignore', detached: true },
);

try {
  await waitForServer(`http://127.0.0.1:${port}/`);
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // Banners load at once; interstitials never do, so none covers the page being pictured.
    window.__brivanoTestAds = {
      loadDelayMs: 0,
      failLoads: (request) => request.kind === 'interstitial',
    };
    const track = {
      kind: 'video',
      readyState: 'live',
      getCapabilities: () => ({ torch: true }),
      applyConstraints: async () => {},
      stop: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(navigator, 'mediaDevices', {
      value: {
        getUserMedia: async () => ({ getTracks: () => [track], getVideoTracks: () => [track] }),
      },
    });
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('switch').waitFor();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${outDir}/home-off.png`, scale: 'css' });
  await page.getByRole('switch').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${outDir}/home-on.png`, scale: 'css' });
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${outDir}/menu.png`, scale: 'css' });
  await page.getByRole('menuitem', { name: 'Privacy Policy' }).click();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${outDir}/privacy.png`, scale: 'css' });
  await browser.close();
  console.log(`Screenshots written to ${outDir}/`);
} finally {
  process.kill(-server.pid);
}

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The preview server did not start at ${url}`);
}
