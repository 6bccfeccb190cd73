// Takes the README's screenshots of the built app at a phone's size: run `npm run screenshots`.
// DIST_DIR and PREVIEW_PORT choose another build folder and port.
import { mkdir } from 'node:fs/promises';
import { launchBrowser, phoneContext } from '../tools/browser.mjs';
import { serveStatic } from '../tools/static-server.js';

const port = Number(process.env.PREVIEW_PORT ?? 4181);
const distDir = process.env.DIST_DIR ?? 'dist';
const outDir = 'docs/screenshots';

const server = await serveStatic({ root: distDir, port });
try {
  await mkdir(outDir, { recursive: true });
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser)).newPage();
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
  const shoot = (name) => page.screenshot({ path: `${outDir}/${name}.png`, scale: 'css' });
  await page.goto(`${server.origin}/`);
  await page.getByRole('complementary', { name: 'Test Ad' }).waitFor();
  await shoot('home-off');
  await page.getByRole('switch').click();
  await page.waitForTimeout(400);
  await shoot('home-on');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem').waitFor();
  await page.waitForTimeout(300);
  await shoot('menu');
  await page.getByRole('menuitem', { name: 'Privacy Policy' }).click();
  await page.waitForTimeout(700);
  await shoot('privacy');
  await browser.close();
  console.log(`Screenshots written to ${outDir}/`);
} finally {
  await server.close();
}
